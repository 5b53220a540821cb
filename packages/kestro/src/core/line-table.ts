// Lines read from the file, kept as places in the text they were decoded from rather than as one string each.

/**
 * - a line added is a range of the last text added; it is sliced out only when it is asked for;
 * - places live in typed arrays, so a store of many lines costs its text and a few numbers a line, and no
 *   object that a collection would have to copy;
 * - texts stay as long as the table does, also the parts of them whose lines were replaced since.
 */
export class LineTable {
  private readonly texts: string[] = [];
  private textOf = new Int32Array(1024);
  private starts = new Int32Array(1024);
  private ends = new Int32Array(1024);
  private count = 0;

  /** The text that the next lines are ranges of. */
  addText(text: string): void {
    this.texts.push(text);
  }

  /** Keeps a line of the last text; gives its number. */
  add(start: number, end: number): number {
    if (this.count === this.starts.length) this.grow();
    const n = this.count++;
    this.textOf[n] = this.texts.length - 1;
    this.starts[n] = start;
    this.ends[n] = end;
    return n;
  }

  line(n: number): string {
    return (this.texts[this.textOf[n] as number] as string).slice(this.starts[n], this.ends[n]);
  }

  private grow(): void {
    const size = this.starts.length * 2;
    const grown = (old: Int32Array) => {
      const next = new Int32Array(size);
      next.set(old);
      return next;
    };
    this.textOf = grown(this.textOf);
    this.starts = grown(this.starts);
    this.ends = grown(this.ends);
  }
}
