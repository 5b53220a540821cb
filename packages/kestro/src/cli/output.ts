// Buffered writes to the command's standard output and error, waiting for a slow reader.
import type { Writable } from 'node:stream';

const flushAt = 64 * 1024;

export class Output {
  private buffer: string[] = [];
  private size = 0;

  constructor(private readonly stream: Writable) {}

  /** Adds one line; resolves at once unless the buffer was full and the reader is behind. */
  async line(text: string): Promise<void> {
    this.buffer.push(text, '\n');
    this.size += text.length + 1;
    if (this.size >= flushAt) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.buffer.length === 0) return;
    const text = this.buffer.join('');
    this.buffer = [];
    this.size = 0;
    if (!this.stream.write(text)) await new Promise<void>((resolve) => this.stream.once('drain', resolve));
  }
}

/** Where a verb writes: results to `out`, notes about the file to `err`. */
export interface VerbIo {
  readonly out: Output;
  readonly err: Output;
}
