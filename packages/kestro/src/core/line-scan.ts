// A quick scan of a record line: its store, key and deletion flag, and where its value lies, without parsing it.
import { maxLineDepth, type Key } from './value.ts';

/** What the scan learns of an ordinary record line. */
export interface ScannedRecordLine {
  key: Key;
  /** Null for the main store (no "store", or "store":null). */
  storeName: string | null;
  deleted: boolean;
  /** Where the text of "value" begins and ends; both -1 when the line has no "value". */
  valueStart: number;
  valueEnd: number;
}

const TAB = 9;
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

/** Any control character but the line terminators, which a line cannot hold; JSON allows only tab, as space. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const controlCharacter = /[\x00-\x09\x0b\x0c\x0e-\x1f]/;

/** Whether text may hold a control character that the scan must not meet; tested once for many lines. */
export function mayHoldControlCharacters(text: string): boolean {
  return controlCharacter.test(text);
}

/** Open containers by depth: true for an object. Shared, since the scan never runs twice at once. */
const isObject: boolean[] = new Array<boolean>(maxLineDepth + 2).fill(false);

function hexDigit(c: number): boolean {
  return (c >= ZERO && c <= NINE) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
}

/** The end of a string with escapes that begins at `start` (its quote), or -1 if it is not valid JSON. */
function endOfEscapedString(line: string, start: number): number {
  const n = line.length;
  for (let i = start + 1; i < n; i++) {
    const c = line.charCodeAt(i);
    if (c === QUOTE) return i + 1;
    if (c < SPACE) return -1;
    if (c !== BACKSLASH) continue;
    const e = line.charCodeAt(++i);
    if (e === 117 /* u */) {
      if (
        !hexDigit(line.charCodeAt(i + 1)) ||
        !hexDigit(line.charCodeAt(i + 2)) ||
        !hexDigit(line.charCodeAt(i + 3)) ||
        !hexDigit(line.charCodeAt(i + 4))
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
  return -1;
}

/**
 * The end of a number that begins at `start`, or -1 if it is not valid JSON or not finite (1e999 and the like:
 * those lines are damaged, and the full parse that the caller falls back to says so).
 */
function endOfNumber(line: string, start: number): number {
  let i = start;
  if (line.charCodeAt(i) === MINUS) i++;
  let c = line.charCodeAt(i);
  const intStart = i;
  if (c === ZERO) c = line.charCodeAt(++i);
  else if (c > ZERO && c <= NINE) {
    do c = line.charCodeAt(++i);
    while (c >= ZERO && c <= NINE);
  } else return -1;
  // more than 308 digits before the point may pass the largest double
  let mayOverflow = i - intStart > 308;
  if (c === DOT) {
    c = line.charCodeAt(++i);
    if (!(c >= ZERO && c <= NINE)) return -1;
    do c = line.charCodeAt(++i);
    while (c >= ZERO && c <= NINE);
  }
  if (c === LOWER_E || c === UPPER_E) {
    c = line.charCodeAt(++i);
    if (c === PLUS || c === MINUS) c = line.charCodeAt(++i);
    if (!(c >= ZERO && c <= NINE)) return -1;
    do c = line.charCodeAt(++i);
    while (c >= ZERO && c <= NINE);
    mayOverflow = true;
  }
  if (mayOverflow && !Number.isFinite(Number(line.slice(start, i)))) return -1;
  return i;
}

/** Whether `word` stands at `i`. */
function wordAt(line: string, i: number, word: string): boolean {
  return line.startsWith(word, i);
}

/** Which kept member the name between the quotes at `start` and `end` is. */
function memberOf(line: string, start: number, end: number): number {
  switch (end - start - 1) {
    case 3:
      return wordAt(line, start, '"key"') ? KEY : OTHER;
    case 5:
      return wordAt(line, start, '"store"') ? STORE : wordAt(line, start, '"value"') ? VALUE : OTHER;
    case 7:
      return wordAt(line, start, '"deleted"') ? DELETED : OTHER;
    default:
      return OTHER;
  }
}

/**
 * Scans a line that may be an ordinary record line. True when the line is valid JSON, an object whose
 * "key" is a String or a safe integer and whose "store" is a String or null, nested at most
 * {@link maxLineDepth} levels, with only finite numbers; `out` then holds what the line says (the last of
 * duplicate members, as a parser keeps it). False leaves the line to the full parser: it may still be valid
 * (a meta line, escapes in a member name of the line's object, a tab) or be damaged; the scan never accepts
 * what the parser refuses. `controlFree` says that the caller knows the line holds no control character.
 */
export function scanRecordLine(line: string, controlFree: boolean, out: ScannedRecordLine): boolean {
  if (!controlFree && controlCharacter.test(line)) return false;
  const n = line.length;
  let i = 0;
  while (line.charCodeAt(i) === SPACE) i++;
  if (line.charCodeAt(i) !== LBRACE) return false;
  i++;
  let depth = 1;
  isObject[1] = true;
  let expect = EXPECT_NAME_OR_END;
  let nextBackslash = line.indexOf('\\', i);
  let member = OTHER;
  let memberStart = -1;
  let keyStart = -1;
  let keyEnd = -1;
  let storeStart = -1;
  let storeEnd = -1;
  let deletedStart = -1;
  let valueStart = -1;
  let valueEnd = -1;

  for (;;) {
    let c = line.charCodeAt(i);
    while (c === SPACE || c === TAB) c = line.charCodeAt(++i);
    if (i >= n) return false;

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
        let end = line.indexOf('"', i + 1);
        if (end === -1) return false;
        if (nextBackslash !== -1 && nextBackslash < end) {
          // an escaped name of the line's own object could spell "key": the full parser decodes it
          if (depth === 1) return false;
          end = endOfEscapedString(line, i) - 1;
          if (end < 0) return false;
          nextBackslash = line.indexOf('\\', end + 1);
        } else if (depth === 1) member = memberOf(line, i, end);
        i = end + 1;
        c = line.charCodeAt(i);
        while (c === SPACE || c === TAB) c = line.charCodeAt(++i);
        if (c !== COLON) return false;
        i++;
        c = line.charCodeAt(i);
        while (c === SPACE || c === TAB) c = line.charCodeAt(++i);
        if (depth === 1) memberStart = i;
        expect = EXPECT_VALUE;
        continue;
      }
    } else {
      // a value, or the end of an empty list
      if (c === RBRACKET && expect === EXPECT_VALUE_OR_END) {
        i++;
        depth--;
      } else if (c === QUOTE) {
        let end = line.indexOf('"', i + 1);
        if (end === -1) return false;
        if (nextBackslash !== -1 && nextBackslash < end) {
          end = endOfEscapedString(line, i);
          if (end < 0) return false;
          nextBackslash = line.indexOf('\\', end);
        } else end++;
        i = end;
      } else if (c === LBRACE || c === LBRACKET) {
        if (depth === maxLineDepth) return false;
        depth++;
        isObject[depth] = c === LBRACE;
        i++;
        expect = c === LBRACE ? EXPECT_NAME_OR_END : EXPECT_VALUE_OR_END;
        continue;
      } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
        i = endOfNumber(line, i);
        if (i < 0) return false;
      } else if (c === 116 /* t */ && wordAt(line, i, 'true')) {
        i += 4;
      } else if (c === 102 /* f */ && wordAt(line, i, 'false')) {
        i += 5;
      } else if (c === 110 /* n */ && wordAt(line, i, 'null')) {
        i += 4;
      } else return false;
    }

    // a value has ended at i; at depth 1 it is a member of the line's own object
    expect = EXPECT_NEXT;
    if (depth === 1) {
      if (member === KEY) {
        keyStart = memberStart;
        keyEnd = i;
      } else if (member === STORE) {
        storeStart = memberStart;
        storeEnd = i;
      } else if (member === DELETED) {
        // only true deletes; the last of duplicate members decides
        deletedStart = line.charCodeAt(memberStart) === 116 /* true */ ? memberStart : -1;
      } else if (member === VALUE) {
        valueStart = memberStart;
        valueEnd = i;
      }
      member = OTHER;
    }
  }

  while (line.charCodeAt(i) === SPACE || line.charCodeAt(i) === TAB) i++;
  if (i !== n || keyStart === -1) return false;

  const key = keyOf(line, keyStart, keyEnd);
  if (key === undefined) return false;
  let storeName: string | null = null;
  if (storeStart !== -1) {
    const s = line.charCodeAt(storeStart);
    if (s === QUOTE) storeName = stringOf(line, storeStart, storeEnd);
    else if (s !== 110 /* null */) return false;
  }
  out.key = key;
  out.storeName = storeName;
  out.deleted = deletedStart !== -1;
  out.valueStart = valueStart;
  out.valueEnd = valueEnd;
  return true;
}

/** The text of a JSON string token, decoded only when it holds escapes. */
function stringOf(line: string, start: number, end: number): string {
  const text = line.slice(start + 1, end - 1);
  return text.includes('\\') ? (JSON.parse(line.slice(start, end)) as string) : text;
}

/** A String or safe-integer key from its token; undefined for any other kind (null too: then it is no record). */
function keyOf(line: string, start: number, end: number): Key | undefined {
  const c = line.charCodeAt(start);
  if (c === QUOTE) return stringOf(line, start, end);
  if (c === MINUS || (c >= ZERO && c <= NINE)) {
    const key = Number(line.slice(start, end));
    return Number.isSafeInteger(key) ? key : undefined;
  }
  return undefined;
}

/** The JSON text of a kept line's value ("null" when it has none). */
export function valueTextOf(line: string): string {
  const scan = scratch();
  if (scanRecordLine(line, false, scan)) {
    return scan.valueStart === -1 ? 'null' : line.slice(scan.valueStart, scan.valueEnd);
  }
  return JSON.stringify((JSON.parse(line) as { value?: unknown }).value ?? null);
}

/** A result object to scan into. */
export function scratch(): ScannedRecordLine {
  return { key: '', storeName: null, deleted: false, valueStart: -1, valueEnd: -1 };
}
