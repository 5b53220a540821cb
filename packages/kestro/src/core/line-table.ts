// Lines read from the file, kept as places in what they were read from rather than as one string each.

const decoder = new TextDecoder();
const LF = 10;
const closingBrace = 0x7d;
/** Marks the value slot of a line that a put replaced. */
const replaced: unique symbol = Symbol('replaced');

/** The place after `text` if the bytes at `at` are its characters, else -1. */
function startsWith(bytes: Uint8Array, at: number, text: string): number {
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return -1;
  return at + text.length;
}

/** Takes lines in order, as text or as a range of bytes already encoded. */
export interface LineSink {
  addText(line: string): void;
  addBytes(bytes: Uint8Array, start: number, end: number): void;
}

/**
 * - a line added is a range of the last source added; it is cut out only when it is asked for;
 * - a source of plain ASCII is kept as its bytes, where places in the text are places in the bytes, so that
 *   compaction copies those bytes as they are; any other source is kept as its decoded text;
 * - places live in typed arrays: a store of many lines costs its sources and a few numbers a line, and no
 *   object that a collection would have to copy;
 * - a line of bytes that the open scanned also has the place of its value, so that a read cuts the value out
 *   without looking at the rest of the line again;
 * - sources stay as long as the table does, also the parts of them whose lines were replaced since.
 */
export class LineTable {
  private readonly sources: (string | Uint8Array)[] = [];
  private sourceOf = new Int32Array(1024);
  private starts = new Int32Array(1024);
  private ends = new Int32Array(1024);
  /** Where a line's value begins, from the line's start, and ends, back from the line's end; 0 when unknown. */
  private valueOffsets = new Uint16Array(1024);
  private valueTails = new Uint8Array(1024);
  private count = 0;
  /** Values parsed from lines, by line number; made on the first read of one. */
  private values: unknown[] | undefined;

  /**
   * The source that the next lines are ranges of: bytes, and the text decoded from them, which is left out
   * when the bytes are plain ASCII.
   */
  addSource(bytes: Uint8Array, text: string | undefined): void {
    this.sources.push(text ?? bytes);
  }

  /**
   * Keeps a line of the last source, from its places in the text; gives its number. A line of a source kept as
   * bytes may come with the places of its value's text, which a read then takes as they are.
   */
  add(start: number, end: number, valueStart = -1, valueEnd = -1): number {
    if (this.count === this.starts.length) this.grow();
    const n = this.count++;
    this.sourceOf[n] = this.sources.length - 1;
    this.starts[n] = start;
    this.ends[n] = end;
    const offset = valueStart - start;
    const tail = end - valueEnd;
    // places too far from the line's ends to fit are left unknown: the line is looked at again
    const known = valueStart >= 0 && offset < 0x10000 && tail > 0 && tail < 0x100 && valueEnd > valueStart;
    this.valueOffsets[n] = known ? offset : 0;
    this.valueTails[n] = known ? tail : 0;
    return n;
  }

  line(n: number): string {
    const source = this.sources[this.sourceOf[n] as number] as string | Uint8Array;
    const start = this.starts[n] as number;
    const end = this.ends[n] as number;
    return typeof source === 'string'
      ? source.slice(start, end)
      : decoder.decode(source.subarray(start, end));
  }

  /**
   * The text of line n after the three parts, its last character (a closing brace) left out; undefined when
   * the line does not start with them or end with a brace. Only that part is decoded.
   */
  textAfter(n: number, head: string, middle: string, tail: string): string | undefined {
    const source = this.sources[this.sourceOf[n] as number] as string | Uint8Array;
    const kept = this.keptValueStart(n);
    if (kept >= 0) return decoder.decode((source as Uint8Array).subarray(kept, this.keptValueEnd(n)));
    const end = this.ends[n] as number;
    const valueStart = this.valueStart(n, source, head, middle, tail);
    if (valueStart < 0) return undefined;
    return typeof source === 'string'
      ? source.slice(valueStart, end - 1)
      : decoder.decode(source.subarray(valueStart, end - 1));
  }

  /** Where the value of line n begins in its source, as the open kept it; -1 when it kept no place. */
  private keptValueStart(n: number): number {
    const offset = this.valueOffsets[n] as number;
    return offset === 0 ? -1 : (this.starts[n] as number) + offset;
  }

  /** Where the value of line n ends in its source; only for a line with {@link keptValueStart}. */
  private keptValueEnd(n: number): number {
    return (this.ends[n] as number) - (this.valueTails[n] as number);
  }

  /**
   * Copies the value's bytes of line n, as {@link textAfter} would cut them, into the batch; false (and
   * nothing copied) when the line is not of a source kept as bytes, does not start with the parts, or does not
   * fit.
   */
  addToBatch(batch: ValueBatch, n: number, head: string, middle: string, tail: string): boolean {
    const source = this.sources[this.sourceOf[n] as number] as string | Uint8Array;
    if (typeof source === 'string') return false;
    const kept = this.keptValueStart(n);
    if (kept >= 0) return batch.add(source, kept, this.keptValueEnd(n));
    const valueStart = this.valueStart(n, source, head, middle, tail);
    return valueStart >= 0 && batch.add(source, valueStart, (this.ends[n] as number) - 1);
  }

  /**
   * Where the value's text of line n (in its source) begins after the three parts, or -1 when the line does
   * not start with them or does not end with a closing brace. A source kept as bytes is ASCII: one byte a
   * character.
   */
  private valueStart(
    n: number,
    source: string | Uint8Array,
    head: string,
    middle: string,
    tail: string,
  ): number {
    const start = this.starts[n] as number;
    const end = this.ends[n] as number;
    const valueStart = start + head.length + middle.length + tail.length;
    if (valueStart >= end) return -1;
    if (typeof source === 'string') {
      const matches =
        source.startsWith(head, start) &&
        source.startsWith(middle, start + head.length) &&
        source.startsWith(tail, start + head.length + middle.length) &&
        source.charCodeAt(end - 1) === closingBrace;
      return matches ? valueStart : -1;
    }
    if (source[end - 1] !== closingBrace) return -1;
    const at = startsWith(source, start, head);
    const afterMiddle = at < 0 ? -1 : startsWith(source, at, middle);
    return afterMiddle >= 0 && startsWith(source, afterMiddle, tail) >= 0 ? valueStart : -1;
  }

  /** The value kept for line n, or undefined if none is. */
  keptValue(n: number): unknown {
    const value = this.values?.[n];
    return value === replaced ? undefined : value;
  }

  /** Whether line n may get a value kept without asking its store: no value yet, and not replaced. */
  awaitsValue(n: number): boolean {
    return this.values?.[n] === undefined;
  }

  /** Keeps the value parsed from line n (never undefined: a line's value is at least null). */
  keepValue(n: number, value: unknown): void {
    this.valueSlots()[n] = value;
  }

  /**
   * Drops the value kept for line n once the line is no longer the one of its record, and marks it so that a
   * read of it (by a snapshot found before) keeps nothing.
   */
  forgetValue(n: number): void {
    this.valueSlots()[n] = replaced;
  }

  private valueSlots(): unknown[] {
    let values = this.values;
    if (values === undefined || values.length < this.count) {
      const grown = new Array<unknown>(this.count);
      if (values !== undefined) for (let i = 0; i < values.length; i++) grown[i] = values[i];
      this.values = values = grown;
    }
    return values;
  }

  /**
   * Gives the sink the lines of `entries[from, to)`, in that order: a number is a line of this table, anything
   * else is resolved by `lineOf` to a line of this table or to its own text. Lines that follow each other in a
   * source kept as bytes, one line feed apart, go as one range: a file compacted right after its open is a few
   * ranges, not a call per line.
   */
  writeLines<T>(
    entries: readonly (number | T)[],
    from: number,
    to: number,
    sink: LineSink,
    lineOf: (entry: T) => number | string,
  ): void {
    const { sourceOf, starts, ends } = this;
    let run: Uint8Array | undefined;
    let runSource = -1;
    let runStart = 0;
    let runEnd = 0;
    for (let i = from; i < to; i++) {
      const entry = entries[i] as number | T;
      let n: number;
      if (typeof entry === 'number') n = entry;
      else {
        const line = lineOf(entry);
        if (typeof line === 'string') {
          if (run !== undefined) sink.addBytes(run, runStart, runEnd);
          run = undefined;
          runSource = -1;
          sink.addText(line);
          continue;
        }
        n = line;
      }
      const start = starts[n] as number;
      if (start === runEnd + 1 && sourceOf[n] === runSource && (run as Uint8Array)[runEnd] === LF) {
        runEnd = ends[n] as number;
        continue;
      }
      if (run !== undefined) sink.addBytes(run, runStart, runEnd);
      runSource = sourceOf[n] as number;
      const source = this.sources[runSource] as string | Uint8Array;
      if (typeof source === 'string') {
        run = undefined;
        runSource = -1;
        sink.addText(source.slice(start, ends[n]));
      } else {
        run = source;
        runStart = start;
        runEnd = ends[n] as number;
      }
    }
    if (run !== undefined) sink.addBytes(run, runStart, runEnd);
  }

  private grow(): void {
    const size = this.starts.length * 2;
    const grown = (old: Int32Array) => {
      const next = new Int32Array(size);
      next.set(old);
      return next;
    };
    this.sourceOf = grown(this.sourceOf);
    this.starts = grown(this.starts);
    this.ends = grown(this.ends);
    const offsets = new Uint16Array(size);
    offsets.set(this.valueOffsets);
    this.valueOffsets = offsets;
    const tails = new Uint8Array(size);
    tails.set(this.valueTails);
    this.valueTails = tails;
  }
}

/** Room for the values of one batch; a batch stops before a value that would not fit. */
const batchBytes = 256 * 1024;
let scratch: Uint8Array | undefined;

/**
 * The values of several lines of plain ASCII parsed together: their texts are copied into one buffer as the
 * elements of a JSON list, which is decoded and parsed once. A value's text is one JSON value exactly when
 * nothing but blanks follows the line's "value" member; any further member (`,"name":...`) holds a colon no
 * list may hold, so a batch that parses, with one element a line, gives each line its own value.
 */
export class ValueBatch {
  private readonly bytes = (scratch ??= new Uint8Array(batchBytes));
  private length = 1;
  count = 0;

  constructor() {
    this.bytes[0] = 0x5b; // [
  }

  add(source: Uint8Array, start: number, end: number): boolean {
    const comma = this.count > 0 ? 1 : 0;
    // the comma, the value and the closing bracket must fit
    if (this.length + comma + (end - start) + 1 > this.bytes.length) return false;
    if (comma === 1) this.bytes[this.length++] = 0x2c; // ,
    this.bytes.set(source.subarray(start, end), this.length);
    this.length += end - start;
    this.count++;
    return true;
  }

  /** The values, one a line added, or undefined when the batch does not parse as such a list. */
  parse(): unknown[] | undefined {
    this.bytes[this.length] = 0x5d; // ]
    let values: unknown;
    try {
      values = JSON.parse(decoder.decode(this.bytes.subarray(0, this.length + 1)));
    } catch {
      return undefined;
    }
    return Array.isArray(values) && values.length === this.count ? values : undefined;
  }
}
