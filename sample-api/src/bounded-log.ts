// An in-memory log that keeps at most a number of entries and of bytes, dropping the oldest first, so that a
// long session or a flood of posts cannot grow the server without end.
export interface LogLimits {
  entries: number;
  /** Bytes of the entries as JSON, the form in which the log is served. */
  bytes: number;
}

/** What every log of sample-api keeps: the last 1000 entries, and no more than 1 MiB of them. */
export const LOG_LIMITS: LogLimits = { entries: 1000, bytes: 1 << 20 };

export class BoundedLog<T> {
  private items: Array<{ entry: T; size: number }> = [];
  private bytes = 0;

  constructor(private readonly limits: LogLimits = LOG_LIMITS) {}

  /**
   * Adds an entry after dropping as many of the oldest as it takes to stay within the limits. An entry that
   * alone exceeds the byte limit is not kept; the answer says so.
   * @example if (!log.push(entry)) sendJson(res, 413, { error: 'entry too large' });
   */
  push(entry: T): boolean {
    const size = Buffer.byteLength(JSON.stringify(entry));
    if (size > this.limits.bytes) return false;
    this.items.push({ entry, size });
    this.bytes += size;
    let drop = 0;
    while (this.items.length - drop > this.limits.entries || this.bytes > this.limits.bytes)
      this.bytes -= this.items[drop++]!.size;
    if (drop > 0) this.items.splice(0, drop);
    return true;
  }

  /** The entries kept, oldest first. */
  entries(): T[] {
    return this.items.map((item) => item.entry);
  }

  get length(): number {
    return this.items.length;
  }

  clear(): void {
    this.items = [];
    this.bytes = 0;
  }
}
