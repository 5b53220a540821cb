// Where each row of a virtual list lies, from an estimated height and the heights measured so far, and which
// rows a viewport at a given offset shows.

/** The rows to draw: from `first` up to, not including, `end`. */
export interface RowSpan {
  first: number;
  end: number;
}

/**
 * One list's row places. The rules:
 * - a row not measured yet is `estimate` high; a measured one keeps its size until measured again;
 * - a row's start is the sum of the sizes above it, so a measured size moves every row below it;
 * - when the count shrinks the sizes of the rows that went are forgotten; new rows start at the estimate;
 * - sizes of 0 or less are not sizes (a hidden row) and change nothing.
 * @example const layout = new RowLayout(75, 1000);
 *          layout.span(offset, 600, 6); // { first: 0, end: 15 }
 */
export class RowLayout {
  private readonly sizes: number[] = [];
  /** starts[i] is row i's start for every i up to `known`; starts[count] is the total. */
  private readonly starts: number[] = [0];
  private known = 0;
  private rows = 0;

  constructor(
    private estimate: number,
    count = 0,
  ) {
    this.setRows(count, estimate);
  }

  get count(): number {
    return this.rows;
  }

  setRows(count: number, estimate: number): void {
    if (estimate !== this.estimate) {
      this.estimate = estimate;
      this.known = 0;
    }
    if (count < this.rows && this.sizes.length > count) this.sizes.length = count;
    this.rows = count;
    this.known = Math.min(this.known, count);
  }

  size(index: number): number {
    return this.sizes[index] ?? this.estimate;
  }

  /** Records a row's measured size and answers how much it moved the rows below it. */
  measure(index: number, size: number): number {
    if (index < 0 || index >= this.rows || !(size > 0)) return 0;
    const delta = size - this.size(index);
    this.sizes[index] = size;
    if (delta !== 0) this.known = Math.min(this.known, index);
    return delta;
  }

  start(index: number): number {
    const at = Math.max(0, Math.min(index, this.rows));
    for (let i = this.known; i < at; i++) this.starts[i + 1] = this.starts[i]! + this.size(i);
    this.known = Math.max(this.known, at);
    return this.starts[at]!;
  }

  total(): number {
    return this.start(this.rows);
  }

  /**
   * The rows a viewport `viewport` high at `offset` shows, with `overscan` more at each end. An offset past
   * the end shows the last screenful (the scroll element is about to be clamped); a viewport of no height
   * shows the row at its offset.
   */
  span(offset: number, viewport: number, overscan: number): RowSpan {
    if (this.rows === 0) return { first: 0, end: 0 };
    const height = Math.max(0, viewport);
    const top = Math.max(0, Math.min(offset, this.total() - height));
    const first = this.rowAt(top);
    const last = Math.max(first, this.rowBefore(top + height));
    return { first: Math.max(0, first - overscan), end: Math.min(this.rows, last + 1 + overscan) };
  }

  /** The last row starting at or above `y`. */
  private rowAt(y: number): number {
    return this.lastStart((start) => start <= y);
  }

  /** The last row starting above `y`. */
  private rowBefore(y: number): number {
    return this.lastStart((start) => start < y);
  }

  private lastStart(holds: (start: number) => boolean): number {
    this.total();
    let low = 0;
    let high = this.rows - 1;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (holds(this.starts[middle]!)) low = middle;
      else high = middle - 1;
    }
    return low;
  }
}
