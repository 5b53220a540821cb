// The database file: find or create it, read its lines, append lines and replace it through a temporary file.
import { FormatError, isNotFound } from '../core/errors.ts';
import type { FileSystemIo } from './file-system.ts';
import { getLogger } from '../core/logger.ts';
import { LineSplitter, LineTooLongError } from './line-splitter.ts';

const LF = 10;
const CR = 13;
// typed by its one method, so that the declarations need neither the DOM nor Node globals
export const encoder: { encode(text: string): Uint8Array } = new TextEncoder();

/** The longest line the reader accepts, in bytes of UTF-8 (without its line feed): 16 MiB. */
export const maxLineBytes = 16 * 1024 * 1024;

/** The length of the text in UTF-8 bytes, without encoding it. */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) {
      bytes += 1;
      continue;
    }
    bytes += 2;
    // a surrogate pair is 4 bytes for its 2 units; a lone surrogate is written as 3
    const next = text.charCodeAt(i + 1);
    if (c >= 0xd800 && c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) i++;
  }
  return bytes;
}

/** Invalid UTF-8 in a database file; the lines before it were delivered. */
export class Utf8DecodeError extends FormatError {
  constructor(path: string) {
    super(`Invalid UTF-8 in ${path}`);
    this.name = 'Utf8DecodeError';
  }
}

/**
 * Lines read together: each line, and where it stands in the decoded text it was cut from (so that a reader
 * can keep the text and the places instead of an object per line); and whether that text holds no control
 * character but line ends.
 */
export interface LineBatch {
  lines: string[];
  text: string;
  /** The bytes the text was decoded from. */
  bytes: Uint8Array;
  starts: number[];
  ends: number[];
  controlFree: boolean;
}

const newBatch = (text: string, bytes: Uint8Array): LineBatch => ({
  lines: [],
  text,
  bytes,
  starts: [],
  ends: [],
  controlFree: false,
});

/** A control character other than a line terminator; JSON text holds none but tab, as space. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const controlCharacter = /[\x00-\x09\x0b\x0c\x0e-\x1f]/;

interface SplitState {
  afterCr: boolean;
  atStart: boolean;
}

/** Splits decoded text at LF, CRLF or a lone CR; `final` keeps an unterminated last line. */
/** Splits decoded text at LF, CRLF or a lone CR into the batch; `final` keeps an unterminated last line. */
function splitText(text: string, state: SplitState, out: LineBatch): void {
  let start = 0;
  if (state.atStart) {
    state.atStart = false;
    if (text.charCodeAt(0) === 0xfeff) start = 1;
  }
  if (state.afterCr && text.charCodeAt(start) === LF) start++;
  state.afterCr = false;
  const n = text.length;
  const push = (from: number, to: number) => {
    out.lines.push(text.slice(from, to));
    out.starts.push(from);
    out.ends.push(to);
  };
  if (text.indexOf('\r', start) === -1) {
    let i: number;
    while ((i = text.indexOf('\n', start)) !== -1) {
      push(start, i);
      start = i + 1;
    }
  } else {
    for (let i = start; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c === LF || c === CR) {
        push(start, i);
        if (c === CR) {
          if (i + 1 < n && text.charCodeAt(i + 1) === LF) i++;
          else if (i + 1 === n) state.afterCr = true;
        }
        start = i + 1;
      }
    }
  }
  if (start < n) push(start, n);
}

/**
 * One database file.
 * - Every read and every append opens and closes the file; no handle is kept between operations.
 * - An append never glues onto a last line that lacks its line feed: that line is ended first.
 * - The compaction file is flushed to the device, then renamed over the database file.
 */
export class FsDatabaseStorage {
  private readonly logger = getLogger('FsDatabaseStorage');
  /** Whether the file's last byte is not a line terminator; undefined when not known. */
  private needsLineFeed: boolean | undefined;

  constructor(
    readonly fs: FileSystemIo,
    readonly path: string,
    readonly isTmp = false,
  ) {}

  get tmpPath(): string {
    return this.fs.join(this.fs.dirname(this.path), `~${this.fs.basename(this.path)}`);
  }

  get tmpStorage(): FsDatabaseStorage {
    return new FsDatabaseStorage(this.fs, this.tmpPath, true);
  }

  find(): Promise<boolean> {
    return this.fs.isFile(this.path);
  }

  async findOrCreate(): Promise<void> {
    if (await this.fs.isFile(this.path)) return;
    if (!this.isTmp && (await this.tmpRecover())) return;
    try {
      await this.fs.create(this.path, { recursive: true });
      this.needsLineFeed = false;
    } catch (error) {
      if (!(await this.fs.isFile(this.path))) throw error;
    }
  }

  async delete(): Promise<void> {
    this.needsLineFeed = undefined;
    if (!(await this.fs.isFile(this.path))) return;
    try {
      await this.fs.delete(this.path);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  /**
   * The file's lines in batches (one per chunk read). Invalid UTF-8 ends the stream with a
   * {@link Utf8DecodeError}, and a line longer than {@link maxLineBytes} with a {@link LineTooLongError}, each
   * after every whole line before the bad one was delivered.
   */
  async *readLines(): AsyncGenerator<string[]> {
    for await (const batch of this.readLineBatches()) yield batch.lines;
  }

  /** {@link readLines}, each batch telling whether its lines may hold control characters. */
  async *readLineBatches(): AsyncGenerator<LineBatch> {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const state: SplitState = { afterCr: false, atStart: true };
    const splitter = new LineSplitter(maxLineBytes);
    let last: number | undefined;
    for await (const chunk of this.fs.read(this.path)) {
      if (chunk.length === 0) continue;
      last = chunk[chunk.length - 1];
      for (const segment of splitter.push(chunk)) yield* this.decodeLines(decoder, segment, state);
      if (splitter.overLimit) throw new LineTooLongError(maxLineBytes);
    }
    const rest = splitter.end();
    if (rest !== undefined) yield* this.decodeLines(decoder, rest, state);
    this.needsLineFeed = last !== undefined && last !== LF && last !== CR;
  }

  private *decodeLines(decoder: TextDecoder, bytes: Uint8Array, state: SplitState): Generator<LineBatch> {
    let text: string | undefined;
    try {
      text = decoder.decode(bytes);
    } catch {
      // find the first line that does not decode, and deliver every line before it, one batch a line
      let start = 0;
      for (let i = 0; i <= bytes.length; i++) {
        if (i < bytes.length && bytes[i] !== LF && bytes[i] !== CR) continue;
        const pieceBytes = bytes.subarray(start, Math.min(i + 1, bytes.length));
        let piece: string;
        try {
          piece = decoder.decode(pieceBytes);
        } catch {
          throw new Utf8DecodeError(this.path);
        }
        const batch = newBatch(piece, pieceBytes);
        splitText(piece, state, batch);
        if (batch.lines.length > 0) yield batch;
        start = i + 1;
      }
      return;
    }
    const batch = newBatch(text, bytes);
    splitText(text, state, batch);
    // one test of the whole text spares one test of each of its lines
    batch.controlFree = !controlCharacter.test(text);
    if (batch.lines.length > 0) yield batch;
  }

  /** Appends the lines, each followed by a line feed, in one write. */
  async appendLines(lines: readonly string[], options?: { flush?: boolean }): Promise<void> {
    let text = lines.join('\n') + '\n';
    if (this.needsLineFeed === undefined) {
      const last = (await this.fs.isFile(this.path)) ? await this.fs.lastByte(this.path) : undefined;
      this.needsLineFeed = last !== undefined && last !== LF && last !== CR;
    }
    if (this.needsLineFeed) {
      this.logger.warning(`ending the unterminated last line of ${this.path}`);
      text = '\n' + text;
    }
    this.needsLineFeed = undefined;
    await this.fs.append(this.path, encoder.encode(text), options);
    this.needsLineFeed = false;
  }

  /** Appends text already cut into encoded pieces, each a run of whole lines ending with a line feed. */
  async appendEncoded(chunks: readonly Uint8Array[], options?: { flush?: boolean }): Promise<void> {
    if (this.needsLineFeed === undefined) {
      const last = (await this.fs.isFile(this.path)) ? await this.fs.lastByte(this.path) : undefined;
      this.needsLineFeed = last !== undefined && last !== LF && last !== CR;
    }
    const data = this.needsLineFeed ? [encoder.encode('\n'), ...chunks] : chunks;
    this.needsLineFeed = undefined;
    await this.fs.append(this.path, data, options);
    this.needsLineFeed = false;
  }

  appendLine(line: string): Promise<void> {
    return this.appendLines([line]);
  }

  /** Moves a left-over temporary file into place; true if there was one. */
  async tmpRecover(): Promise<boolean> {
    const tmpPath = this.tmpPath;
    const exists = await this.fs.isFile(tmpPath);
    this.logger.info(`Recovering from ${tmpPath}`);
    if (!exists) return false;
    try {
      await this.fs.delete(this.path);
    } catch (error) {
      this.logger.warning(`fail to delete ${String(error)}`);
    }
    this.needsLineFeed = undefined;
    await this.fs.rename(tmpPath, this.path);
    return true;
  }

  /** Renames the complete temporary file over the database file (atomic where the platform can). */
  async replaceWithTmp(): Promise<void> {
    this.needsLineFeed = undefined;
    await this.fs.rename(this.tmpPath, this.path);
    this.needsLineFeed = false;
  }

  /** Copies the file beside itself before recovery drops any of it; gives the copy's path. */
  async keepDamagedCopy(): Promise<string> {
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const base = this.fs.join(this.fs.dirname(this.path), `${this.fs.basename(this.path)}.damaged-${stamp}`);
    let copyPath = base;
    for (let n = 2; await this.fs.isFile(copyPath); n++) copyPath = `${base}-${n}`;
    await this.fs.copy(this.path, copyPath);
    this.logger.warning(`damaged database file ${this.path}: kept a copy at ${copyPath}`);
    return copyPath;
  }
}
