// The database file: find or create it, read its lines, append lines and replace it through a temporary file.
import { FileSystemError, FormatError, isNotFound } from '../base/errors.ts';
import type { FileHold, FileSystemIo } from './file-system.ts';
import { getLogger } from '../base/logger.ts';
import { LineSplitter, LineTooLongError } from './line-splitter.ts';

const LF = 10;
const CR = 13;
const lineFeed = new Uint8Array([LF]);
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
 * Whole lines of the file: their bytes, which end with a line terminator (the file's last line, when it has
 * none, gets a line feed here that is not in the file), and their decoded text unless the bytes are plain
 * ASCII, where places in the bytes are places in the text. The first line begins at `start` (at `textStart`
 * in the text): past a byte-order mark, or past the line feed of a CR LF that two reads cut apart.
 */
export interface LineSegment {
  bytes: Uint8Array;
  text: string | undefined;
  start: number;
  textStart: number;
}

/** Where the line that begins at `start` ends: at its first line terminator (the bytes end with one). */
export function lineEnd(bytes: Uint8Array, start: number): number {
  let i = start;
  while (bytes[i] !== LF && bytes[i] !== CR) i++;
  return i;
}

/** Where the next line begins after a line that ends at `end`: past its LF, CR LF or lone CR. */
export function nextLineStart(bytes: Uint8Array, end: number): number {
  return bytes[end] === CR && bytes[end + 1] === LF ? end + 2 : end + 1;
}

/** Whether every byte is below 0x80; reads four at a time. */
export function isAscii(bytes: Uint8Array): boolean {
  const { length, byteOffset } = bytes;
  let i = 0;
  for (; i < length && (byteOffset + i) % 4 !== 0; i++) if ((bytes[i] as number) >= 0x80) return false;
  if (i === length) return true;
  const words = new Int32Array(bytes.buffer, byteOffset + i, (length - i) >> 2);
  const n = words.length;
  let all = 0;
  let w = 0;
  for (; w + 4 <= n; w += 4) {
    all |=
      (words[w] as number) | (words[w + 1] as number) | (words[w + 2] as number) | (words[w + 3] as number);
  }
  for (; w < n; w++) all |= words[w] as number;
  if ((all & 0x80808080) !== 0) return false;
  for (i += words.length * 4; i < length; i++) if ((bytes[i] as number) >= 0x80) return false;
  return true;
}

/** How many bytes of whole lines decode before the first line that does not. */
function decodableLength(decoder: TextDecoder, bytes: Uint8Array): number {
  let start = 0;
  for (let i = 0; i <= bytes.length; i++) {
    if (i < bytes.length && bytes[i] !== LF && bytes[i] !== CR) continue;
    try {
      decoder.decode(bytes.subarray(start, i));
    } catch {
      return start;
    }
    start = i + 1;
  }
  return bytes.length;
}

/** The lines of a segment, each as a string of its own. */
function linesOf({ bytes, start }: LineSegment, decoder: TextDecoder): string[] {
  const lines: string[] = [];
  for (let at = start; at < bytes.length;) {
    const end = lineEnd(bytes, at);
    lines.push(decoder.decode(bytes.subarray(at, end)));
    at = nextLineStart(bytes, end);
  }
  return lines;
}

/**
 * One database file.
 * - Held (where the file system can hold a file): from {@link hold} to {@link release} no other process
 *   writes it, appends go through the hold's kept handle, and every file operation works on the held real
 *   path, so a symbolic link stays a link and its target is what is rewritten.
 * - Not held: every read and every append opens and closes the file; no handle is kept between operations.
 * - An append never glues onto a last line that lacks its line feed: that line is ended first.
 * - The compaction file is flushed to the device, then renamed over the database file.
 */
export class FsDatabaseStorage {
  private readonly logger = getLogger('FsDatabaseStorage');
  /** Whether the file's last byte is not a line terminator; undefined when not known. */
  private needsLineFeed: boolean | undefined;
  private fileHold: FileHold | undefined;
  /** Where the file is: the path, or once held the real path the hold is on. */
  private filePath: string;
  /**
   * Set once the held file was found replaced or removed by another program: the file at the path is not
   * this database's any more, so no later append, compaction or new start may write it.
   */
  private lost: FileSystemError | undefined;

  constructor(
    readonly fs: FileSystemIo,
    readonly path: string,
    readonly isTmp = false,
  ) {
    this.filePath = path;
  }

  /** Takes the file for this writer, if the file system can; with `recursive`, makes its folders first. */
  async hold(options: { recursive: boolean }): Promise<void> {
    if (this.fileHold !== undefined || this.fs.hold === undefined) return;
    this.fileHold = await this.fs.hold(this.path, options);
    this.filePath = this.fileHold.path;
  }

  /** Gives the file up; every later operation works on the path again. */
  async release(): Promise<void> {
    const hold = this.fileHold;
    this.fileHold = undefined;
    this.filePath = this.path;
    this.lost = undefined;
    await hold?.release();
  }

  get tmpPath(): string {
    return this.fs.join(this.fs.dirname(this.filePath), `~${this.fs.basename(this.filePath)}`);
  }

  get tmpStorage(): FsDatabaseStorage {
    return new FsDatabaseStorage(this.fs, this.tmpPath, true);
  }

  find(): Promise<boolean> {
    return this.fs.isFile(this.filePath);
  }

  async findOrCreate(): Promise<void> {
    if (!(await this.fs.isFile(this.filePath)) && (this.isTmp || !(await this.tmpRecover()))) {
      try {
        await this.fs.create(this.filePath, { recursive: true });
        this.needsLineFeed = false;
      } catch (error) {
        if (!(await this.fs.isFile(this.filePath))) throw error;
      }
    }
    // the kept handle is opened on the file now in place, before anything of it is read
    await this.fileHold?.reopen();
  }

  async delete(): Promise<void> {
    this.needsLineFeed = undefined;
    if (!(await this.fs.isFile(this.filePath))) return;
    try {
      await this.fs.delete(this.filePath);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
    await this.fileHold?.reopen();
  }

  /**
   * Replaces the file with an empty one through the temporary file, so that a file system that keeps modes
   * and owners on a rename keeps them here too.
   */
  async startAgain(): Promise<void> {
    this.refuseIfLost();
    const tmpPath = this.tmpPath;
    if (await this.fs.isFile(tmpPath)) await this.fs.delete(tmpPath);
    await this.fs.create(tmpPath, { recursive: false });
    this.needsLineFeed = undefined;
    await this.fs.rename(tmpPath, this.filePath);
    this.needsLineFeed = false;
    await this.fileHold?.reopen();
  }

  /**
   * The file's lines in batches (one per chunk read). Invalid UTF-8 ends the stream with a
   * {@link Utf8DecodeError}, and a line longer than {@link maxLineBytes} with a {@link LineTooLongError}, each
   * after every whole line before the bad one was delivered.
   */
  async *readLines(): AsyncGenerator<string[]> {
    const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
    for await (const segment of this.readSegments()) {
      const lines = linesOf(segment, decoder);
      if (lines.length > 0) yield lines;
    }
  }

  /** {@link readLines} as segments of whole lines, which the reader cuts into lines itself. */
  async *readSegments(): AsyncGenerator<LineSegment> {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const splitter = new LineSplitter(maxLineBytes);
    let atStart = true;
    let afterCr = false;
    let last: number | undefined;
    const segmentOf = (bytes: Uint8Array, text: string | undefined): LineSegment => {
      let start = 0;
      let textStart = 0;
      if (atStart && text?.charCodeAt(0) === 0xfeff) {
        start = 3;
        textStart = 1;
      }
      if (afterCr && bytes[start] === LF) {
        start++;
        textStart++;
      }
      atStart = false;
      afterCr = bytes[bytes.length - 1] === CR;
      return { bytes, text, start, textStart };
    };
    const segmentsOf = function* (path: string, bytes: Uint8Array): Generator<LineSegment> {
      if (isAscii(bytes)) {
        yield segmentOf(bytes, undefined);
        return;
      }
      let text: string;
      try {
        text = decoder.decode(bytes);
      } catch {
        // the lines before the first one that does not decode, then the error
        const good = bytes.subarray(0, decodableLength(decoder, bytes));
        if (good.length > 0) yield segmentOf(good, decoder.decode(good));
        throw new Utf8DecodeError(path);
      }
      yield segmentOf(bytes, text);
    };
    for await (const chunk of this.fs.read(this.filePath)) {
      if (chunk.length === 0) continue;
      last = chunk[chunk.length - 1];
      for (const bytes of splitter.push(chunk)) yield* segmentsOf(this.path, bytes);
      if (splitter.overLimit) throw new LineTooLongError(maxLineBytes);
    }
    const rest = splitter.end();
    if (rest !== undefined) {
      // the unterminated last line, ended here so that every segment ends with a line terminator
      const ended = new Uint8Array(rest.length + 1);
      ended.set(rest);
      ended[rest.length] = LF;
      yield* segmentsOf(this.path, ended);
    }
    this.needsLineFeed = last !== undefined && last !== LF && last !== CR;
  }

  /** Appends the lines, each followed by a line feed, in one write. */
  async appendLines(lines: readonly string[], options?: { flush?: boolean }): Promise<void> {
    await this.appendEncoded([encoder.encode(`${lines.join('\n')}\n`)], options);
  }

  /** Appends text already cut into encoded pieces, each a run of whole lines ending with a line feed. */
  async appendEncoded(chunks: readonly Uint8Array[], options?: { flush?: boolean }): Promise<void> {
    if (this.needsLineFeed === undefined) {
      const last = (await this.fs.isFile(this.filePath)) ? await this.fs.lastByte(this.filePath) : undefined;
      this.needsLineFeed = last !== undefined && last !== LF && last !== CR;
    }
    let data = chunks;
    if (this.needsLineFeed) {
      this.logger.warning(`ending the unterminated last line of ${this.path}`);
      data = [lineFeed, ...chunks];
    }
    this.needsLineFeed = undefined;
    if (this.fileHold !== undefined) await this.appendHeld(this.fileHold, data, options);
    else await this.fs.append(this.filePath, data, options);
    this.needsLineFeed = false;
  }

  private async appendHeld(
    hold: FileHold,
    data: readonly Uint8Array[],
    options: { flush?: boolean } | undefined,
  ): Promise<void> {
    this.refuseIfLost();
    try {
      await hold.append(data, options);
    } catch (error) {
      if (error instanceof FileSystemError && error.osError?.code === 'ESTALE') this.lost = error;
      throw error;
    }
  }

  /** Throws the error that found the held file replaced or removed, if one did. */
  refuseIfLost(): void {
    if (this.lost !== undefined) throw this.lost;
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
      await this.fs.delete(this.filePath);
    } catch (error) {
      this.logger.warning(`fail to delete ${String(error)}`);
    }
    this.needsLineFeed = undefined;
    await this.fs.rename(tmpPath, this.filePath);
    return true;
  }

  /** Renames the complete temporary file over the database file (atomic where the platform can). */
  async replaceWithTmp(): Promise<void> {
    this.refuseIfLost();
    this.needsLineFeed = undefined;
    await this.fs.rename(this.tmpPath, this.filePath);
    this.needsLineFeed = false;
    await this.fileHold?.reopen();
  }

  /** Copies the file beside itself before recovery drops any of it; gives the copy's path. */
  async keepDamagedCopy(): Promise<string> {
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const base = this.fs.join(
      this.fs.dirname(this.filePath),
      `${this.fs.basename(this.filePath)}.damaged-${stamp}`,
    );
    let copyPath = base;
    for (let n = 2; await this.fs.isFile(copyPath); n++) copyPath = `${base}-${n}`;
    await this.fs.copy(this.filePath, copyPath);
    this.logger.warning(`damaged database file ${this.path}: kept a copy at ${copyPath}`);
    return copyPath;
  }
}
