// A quick scan of a record line: its store, key and deletion flag, and where its value lies, without parsing it.
import { maxLineDepth, type Key } from './value.ts';

/** What the scan learns of an ordinary record line; places are offsets in its bytes. */
export interface ScannedRecordLine {
  key: Key;
  /** Null for the main store (no "store", or "store":null). */
  storeName: string | null;
  deleted: boolean;
  /** Where the bytes of "value" begin and end; both -1 when the line has no "value". */
  valueStart: number;
  valueEnd: number;
  /** Where the line ends: at its line terminator. */
  end: number;
  /** How many more bytes than UTF-16 units the line takes (0 for plain ASCII). */
  extraBytes: number;
}

const TAB = 9;
const LF = 10;
const CR = 13;
const SPACE = 32;
const QUOTE = 34;
const PLUS = 43;
const COMMA = 44;
const MINUS = 45;
const DOT = 46;
const SLASH = 47;
const ZERO = 48;
const NINE = 57;
const COLON = 58;
const UPPER_E = 69;
const LBRACKET = 91;
const BACKSLASH = 92;
const RBRACKET = 93;
const LOWER_E = 101;
const LBRACE = 123;
const RBRACE = 125;
const ASCII_END = 0x80;

// members of the line's object that the scan keeps
const OTHER = 0;
const KEY = 1;
const STORE = 2;
const DELETED = 3;
const VALUE = 4;

// what the scan expects next
const EXPECT_VALUE = 0;
const EXPECT_VALUE_OR_END = 1; // just after "["
const EXPECT_NAME = 2; // after "," in an object
const EXPECT_NAME_OR_END = 3; // just after "{"
const EXPECT_NEXT = 4; // after a value: "," or the end of its container

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Open containers by depth: true for an object. Shared, since the scan never runs twice at once. */
const isObject: boolean[] = new Array<boolean>(maxLineDepth + 2).fill(false);

// what the string scan met, kept outside the loop's common path: where the last escape stood, and the
// bytes beyond UTF-16 units of the characters past ASCII since the line began
let lastEscape = -1;
let extraBytes = 0;

function hexDigit(c: number): boolean {
  return (c >= ZERO && c <= NINE) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
}

// what a byte inside a string is
const PLAIN = 0;
const CONTROL = 1; // a control character, the line's end among them: not allowed
const ENDS = 2; // the closing quote
const ESCAPE = 3;
const CONTINUATION = 4; // a byte that continues a character past ASCII
const LEADS_FOUR = 5; // the first byte of a character of 4 bytes, which takes two UTF-16 units

const inString = new Uint8Array(256);
inString.fill(CONTROL, 0, SPACE);
inString[QUOTE] = ENDS;
inString[BACKSLASH] = ESCAPE;
inString.fill(CONTINUATION, 0x80, 0xc0);
inString.fill(LEADS_FOUR, 0xf0, 0x100);

/**
 * The end (past its closing quote) of the string whose opening quote is at `start`, or -1 if it is not valid
 * JSON: a control character or a line end before the quote, or an unknown escape.
 */
function endOfString(bytes: Uint8Array, start: number): number {
  let i = start;
  for (;;) {
    const kind = inString[bytes[++i] as number];
    if (kind === PLAIN) continue;
    if (kind === ENDS) return i + 1;
    if (kind === CONTINUATION) extraBytes++;
    else if (kind === LEADS_FOUR) extraBytes--;
    else if (kind === CONTROL) return -1;
    else {
      lastEscape = i;
      const e = bytes[++i] as number;
      if (e === 117 /* u */) {
        if (
          !hexDigit(bytes[i + 1] as number) ||
          !hexDigit(bytes[i + 2] as number) ||
          !hexDigit(bytes[i + 3] as number) ||
          !hexDigit(bytes[i + 4] as number)
        ) {
          return -1;
        }
        i += 4;
      } else if (
        e !== QUOTE &&
        e !== BACKSLASH &&
        e !== SLASH &&
        e !== 98 /* b */ &&
        e !== 102 /* f */ &&
        e !== 110 /* n */ &&
        e !== 114 /* r */ &&
        e !== 116 /* t */
      ) {
        return -1;
      }
    }
  }
}

/** The ASCII text of bytes. */
function asciiOf(bytes: Uint8Array, start: number, end: number): string {
  return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
}

/**
 * The end of a number that begins at `start`, or -1 if it is not valid JSON or not finite (1e999 and the like:
 * those lines are damaged, and the full parse that the caller falls back to says so).
 */
function endOfNumber(bytes: Uint8Array, start: number): number {
  let i = start;
  if (bytes[i] === MINUS) i++;
  let c = bytes[i] as number;
  const intStart = i;
  if (c === ZERO) c = bytes[++i] as number;
  else if (c > ZERO && c <= NINE) {
    do c = bytes[++i] as number;
    while (c >= ZERO && c <= NINE);
  } else return -1;
  // more than 308 digits before the point may pass the largest double
  let mayOverflow = i - intStart > 308;
  if (c === DOT) {
    c = bytes[++i] as number;
    if (!(c >= ZERO && c <= NINE)) return -1;
    do c = bytes[++i] as number;
    while (c >= ZERO && c <= NINE);
  }
  if (c === LOWER_E || c === UPPER_E) {
    c = bytes[++i] as number;
    if (c === PLUS || c === MINUS) c = bytes[++i] as number;
    if (!(c >= ZERO && c <= NINE)) return -1;
    do c = bytes[++i] as number;
    while (c >= ZERO && c <= NINE);
    mayOverflow = true;
  }
  if (mayOverflow && !Number.isFinite(Number(asciiOf(bytes, start, i)))) return -1;
  return i;
}

/** Whether the bytes from `at` spell the ASCII word. */
function wordAt(bytes: Uint8Array, at: number, word: string): boolean {
  for (let j = 0; j < word.length; j++) if (bytes[at + j] !== word.charCodeAt(j)) return false;
  return true;
}

/** Which kept member the name whose quotes stand at `start` and `end - 1` is. */
function memberOf(bytes: Uint8Array, start: number, end: number): number {
  switch (end - start) {
    case 5:
      return bytes[start + 1] === 107 /* k */ &&
        bytes[start + 2] === 101 /* e */ &&
        bytes[start + 3] === 121 /* y */
        ? KEY
        : OTHER;
    case 7:
      return wordAt(bytes, start + 1, 'store') ? STORE : wordAt(bytes, start + 1, 'value') ? VALUE : OTHER;
    case 9:
      return wordAt(bytes, start + 1, 'deleted') ? DELETED : OTHER;
    default:
      return OTHER;
  }
}

/**
 * Scans the line that begins at `start` in `bytes` (UTF-8, ending with a line terminator) as an ordinary
 * record line. True when the line is valid JSON, an object whose "key" is a String or a safe integer and whose
 * "store" is a String or null, nested at most {@link maxLineDepth} levels, with only finite numbers; `out`
 * then holds what the line says (the last of duplicate members, as a parser keeps it) and where it ends.
 * False leaves the line to the full parser: it may still be valid (a meta line, escapes in a member name of
 * the line's object) or be damaged; the scan never accepts what the parser refuses.
 *
 * The line ends at the first line feed or carriage return outside its strings; one inside a string, or in the
 * middle of the object, makes the scan say false. Whether the bytes are valid UTF-8 is not the scan's to say.
 */
export function scanRecordLineAt(bytes: Uint8Array, start: number, out: ScannedRecordLine): boolean {
  let i = start;
  let c = bytes[i] as number;
  while (c === SPACE || c === TAB) c = bytes[++i] as number;
  if (c !== LBRACE) return false;
  i++;
  extraBytes = 0;
  lastEscape = -1;
  let depth = 1;
  isObject[1] = true;
  let expect = EXPECT_NAME_OR_END;
  let member = OTHER;
  let memberStart = -1;
  let keyStart = -1;
  let keyEnd = -1;
  let keyEscaped = false;
  let storeStart = -1;
  let storeEnd = -1;
  let storeEscaped = false;
  let deleted = false;
  let valueStart = -1;
  let valueEnd = -1;

  for (;;) {
    c = bytes[i] as number;
    while (c === SPACE || c === TAB) c = bytes[++i] as number;

    if (expect === EXPECT_NEXT) {
      if (c === COMMA) {
        i++;
        expect = isObject[depth] ? EXPECT_NAME : EXPECT_VALUE;
        continue;
      }
      if (c !== (isObject[depth] ? RBRACE : RBRACKET)) return false;
      i++;
      depth--;
      if (depth === 0) break;
    } else if (expect === EXPECT_NAME || expect === EXPECT_NAME_OR_END) {
      if (c === RBRACE && expect === EXPECT_NAME_OR_END) {
        i++;
        depth--;
        if (depth === 0) break;
      } else {
        if (c !== QUOTE) return false;
        const end = endOfString(bytes, i);
        if (end < 0) return false;
        if (depth === 1) {
          // an escaped name of the line's own object could spell "key": the full parser decodes it
          if (lastEscape > i) return false;
          member = memberOf(bytes, i, end);
        }
        i = end;
        c = bytes[i] as number;
        while (c === SPACE || c === TAB) c = bytes[++i] as number;
        if (c !== COLON) return false;
        c = bytes[++i] as number;
        while (c === SPACE || c === TAB) c = bytes[++i] as number;
        if (depth === 1) memberStart = i;
        expect = EXPECT_VALUE;
        continue;
      }
    } else {
      // a value, or the end of an empty list
      if (c === QUOTE) {
        i = endOfString(bytes, i);
        if (i < 0) return false;
      } else if (c === LBRACE || c === LBRACKET) {
        if (depth === maxLineDepth) return false;
        depth++;
        isObject[depth] = c === LBRACE;
        i++;
        expect = c === LBRACE ? EXPECT_NAME_OR_END : EXPECT_VALUE_OR_END;
        continue;
      } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
        i = endOfNumber(bytes, i);
        if (i < 0) return false;
      } else if (c === RBRACKET && expect === EXPECT_VALUE_OR_END) {
        i++;
        depth--;
      } else if (c === 116 /* t */ && bytes[i + 1] === 114 && bytes[i + 2] === 117 && bytes[i + 3] === 101) {
        i += 4;
      } else if (c === 102 /* f */ && wordAt(bytes, i + 1, 'alse')) {
        i += 5;
      } else if (c === 110 /* n */ && bytes[i + 1] === 117 && bytes[i + 2] === 108 && bytes[i + 3] === 108) {
        i += 4;
      } else return false;
    }

    // a value has ended at i; at depth 1 it is a member of the line's own object
    expect = EXPECT_NEXT;
    if (depth === 1 && member !== OTHER) {
      if (member === KEY) {
        keyStart = memberStart;
        keyEnd = i;
        keyEscaped = lastEscape > memberStart;
      } else if (member === STORE) {
        storeStart = memberStart;
        storeEnd = i;
        storeEscaped = lastEscape > memberStart;
      } else if (member === DELETED) {
        // only true deletes; the last of duplicate members decides
        deleted = bytes[memberStart] === 116; /* true */
      } else {
        valueStart = memberStart;
        valueEnd = i;
      }
      member = OTHER;
    }
  }

  c = bytes[i] as number;
  while (c === SPACE || c === TAB) c = bytes[++i] as number;
  if ((c !== LF && c !== CR) || keyStart === -1) return false;

  const key = keyOf(bytes, keyStart, keyEnd, keyEscaped);
  if (key === undefined) return false;
  let storeName: string | null = null;
  if (storeStart !== -1) {
    const s = bytes[storeStart];
    if (s === QUOTE) storeName = stringOf(bytes, storeStart, storeEnd, storeEscaped);
    else if (s !== 110 /* null */) return false;
  }
  out.key = key;
  out.storeName = storeName;
  out.deleted = deleted;
  out.valueStart = valueStart;
  out.valueEnd = valueEnd;
  out.end = i;
  out.extraBytes = extraBytes;
  return true;
}

/**
 * The bytes of a line on its own, with a line feed after it, when the whole line is one ordinary record line
 * ({@link scanRecordLineAt}); undefined when it is not.
 */
export function scanRecordLine(line: string, out: ScannedRecordLine): Uint8Array | undefined {
  const bytes = encoder.encode(`${line}\n`);
  return scanRecordLineAt(bytes, 0, out) && out.end === bytes.length - 1 ? bytes : undefined;
}

/** Reused argument lists for {@link stringOf}, one per length. */
const charLists: number[][] = Array.from({ length: 65 }, (_, n) => new Array<number>(n).fill(0));

/**
 * The text of a JSON string token, decoded only when it holds escapes. A short ASCII one is made from its
 * bytes, which costs a fraction of a decoder call; every result is a string of its own, not a slice that
 * would keep a larger text alive.
 */
function stringOf(bytes: Uint8Array, start: number, end: number, escaped: boolean): string {
  if (escaped) {
    return JSON.parse(decoder.decode(bytes.subarray(start, end))) as string;
  }
  const from = start + 1;
  const to = end - 1;
  const chars = charLists[to - from];
  if (chars !== undefined) {
    let all = 0;
    for (let i = from; i < to; i++) all |= chars[i - from] = bytes[i] as number;
    if (all < ASCII_END) return String.fromCharCode.apply(null, chars);
  }
  return decoder.decode(bytes.subarray(from, to));
}

/** A String or safe-integer key from its token; undefined for any other kind (null too: then it is no record). */
function keyOf(bytes: Uint8Array, start: number, end: number, escaped: boolean): Key | undefined {
  const c = bytes[start];
  if (c === QUOTE) return stringOf(bytes, start, end, escaped);
  if (c === MINUS || (c !== undefined && c >= ZERO && c <= NINE)) {
    const key = Number(asciiOf(bytes, start, end));
    return Number.isSafeInteger(key) ? key : undefined;
  }
  return undefined;
}

/** The JSON text of a kept line's value ("null" when it has none). */
export function valueTextOf(line: string): string {
  const scan = scratch();
  const bytes = scanRecordLine(line, scan);
  if (bytes !== undefined) {
    return scan.valueStart === -1 ? 'null' : decoder.decode(bytes.subarray(scan.valueStart, scan.valueEnd));
  }
  return JSON.stringify((JSON.parse(line) as { value?: unknown }).value ?? null);
}

/** A result object to scan into. */
export function scratch(): ScannedRecordLine {
  return { key: '', storeName: null, deleted: false, valueStart: -1, valueEnd: -1, end: -1, extraBytes: 0 };
}
