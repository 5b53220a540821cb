// Cuts a stream of byte chunks at line terminators, joining the pieces of a line that spans chunks only once.
import { FormatError } from '../base/errors.ts';

const LF = 10;
const CR = 13;

/** A line longer than the reader accepts; the lines before it were delivered. */
export class LineTooLongError extends FormatError {
  constructor(readonly maxBytes: number) {
    super(`a line is longer than ${maxBytes} bytes`);
    this.name = 'LineTooLongError';
  }
}

function join(pieces: readonly Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}

/**
 * - every segment it gives ends with a line terminator, except the last one of the stream, so that no
 *   character is ever split between two segments;
 * - the pieces of a line that spans chunks are kept as they are and joined once, when its terminator comes:
 *   reading is linear in the length of the longest line;
 * - a line longer than `maxBytes` (its terminator not counted) sets `overLimit` as soon as it is seen; the
 *   segments given up to then hold every line before it, and the splitter takes no more chunks.
 * The chunks must stay unchanged once pushed: the pieces of an open line are kept without a copy.
 */
export class LineSplitter {
  /** Bytes copied to join the pieces of lines that span chunks. */
  bytesCopied = 0;
  /** A line longer than `maxBytes` was met. */
  overLimit = false;
  private pieces: Uint8Array[] = [];
  private pieceBytes = 0;

  constructor(readonly maxBytes: number) {}

  /** The segments of whole lines that this chunk completes, in order. */
  push(chunk: Uint8Array): Uint8Array[] {
    if (this.overLimit) throw new LineTooLongError(this.maxBytes);
    let last = chunk.length - 1;
    while (last >= 0 && chunk[last] !== LF && chunk[last] !== CR) last--;
    if (last < 0) {
      this.keep(chunk);
      return [];
    }
    const segments: Uint8Array[] = [];
    let from = 0;
    if (this.pieces.length > 0) {
      // the open line ends at the chunk's first terminator
      let first = 0;
      while (chunk[first] !== LF && chunk[first] !== CR) first++;
      if (this.pieceBytes + first > this.maxBytes) {
        this.overLimit = true;
        return segments;
      }
      this.pieces.push(chunk.subarray(0, first + 1));
      segments.push(join(this.pieces, this.pieceBytes + first + 1));
      this.bytesCopied += this.pieceBytes + first + 1;
      from = first + 1;
    }
    this.pieces = [];
    this.pieceBytes = 0;
    if (from <= last) {
      const whole = chunk.subarray(from, last + 1);
      const tooLong = whole.length > this.maxBytes ? this.firstLineTooLong(whole) : -1;
      if (tooLong !== -1) {
        this.overLimit = true;
        if (tooLong > 0) segments.push(whole.subarray(0, tooLong));
        return segments;
      }
      segments.push(whole);
    }
    if (last + 1 < chunk.length) this.keep(chunk.subarray(last + 1));
    return segments;
  }

  /** The last line, when the stream does not end with a terminator. */
  end(): Uint8Array | undefined {
    if (this.overLimit || this.pieces.length === 0) return undefined;
    if (this.pieces.length === 1) return this.pieces[0];
    this.bytesCopied += this.pieceBytes;
    return join(this.pieces, this.pieceBytes);
  }

  private keep(piece: Uint8Array): void {
    this.pieces.push(piece);
    this.pieceBytes += piece.length;
    if (this.pieceBytes > this.maxBytes) this.overLimit = true;
  }

  /** Where the first line longer than the limit begins, or -1. */
  private firstLineTooLong(bytes: Uint8Array): number {
    let start = 0;
    for (let i = 0; i < bytes.length; i++) {
      if (bytes[i] !== LF && bytes[i] !== CR) continue;
      if (i - start > this.maxBytes) return start;
      start = i + 1;
    }
    return -1;
  }
}
