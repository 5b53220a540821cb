// Value order and the cooperative sorter: insertion sort up to 33 elements, dual-pivot quicksort above.
import type { Cooperator } from './cooperator.ts';
import { valueText, type Key } from './value.ts';

/** Order of two values: numbers by value, Strings by UTF-16 code units, lists element-wise; otherwise none. */
export function compareValue(a: unknown, b: unknown): number | undefined {
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (Array.isArray(a) && Array.isArray(b)) {
    const n = Math.min(a.length, b.length);
    for (let i = 0; i < n; i++) {
      const c = compareValue(a[i], b[i]);
      if (c !== 0) return c;
    }
    return a.length - b.length;
  }
  return undefined;
}

/** {@link compareValue} that fails when the pair has no order. */
export function compareOrFail(a: unknown, b: unknown): number {
  const c = compareValue(a, b);
  if (c === undefined) throw new TypeError(`${valueText(a)} and ${valueText(b)} cannot be compared`);
  return c;
}

export type Compare<T> = (a: T, b: T) => number;

/** Elements a partition handles between two looks at the clock. */
const stepSize = 2048;

/**
 * One dual-pivot partition of a range, run in bounded steps. Its state is kept between steps so that the
 * sorter can pause in the middle of a large range; the steps themselves are plain loops that the engine
 * optimises well, where an awaiting loop would not be.
 */
class Partition<T> {
  readonly pivot1: T;
  readonly pivot2: T;
  readonly pivotsAreEqual: boolean;
  readonly index1: number;
  readonly index5: number;
  less: number;
  great: number;
  private k: number;

  constructor(
    private readonly a: T[],
    readonly left: number,
    readonly right: number,
    private readonly compare: Compare<T>,
  ) {
    const sixth = Math.trunc((right - left + 1) / 6);
    const index1 = left + sixth;
    const index5 = right - sixth;
    const index3 = Math.trunc((left + right) / 2);
    const index2 = index3 - sixth;
    const index4 = index3 + sixth;

    let el1 = a[index1] as T;
    let el2 = a[index2] as T;
    let el3 = a[index3] as T;
    let el4 = a[index4] as T;
    let el5 = a[index5] as T;
    // a fixed sorting network for the five samples
    if (compare(el1, el2) > 0) [el1, el2] = [el2, el1];
    if (compare(el4, el5) > 0) [el4, el5] = [el5, el4];
    if (compare(el1, el3) > 0) [el1, el3] = [el3, el1];
    if (compare(el2, el3) > 0) [el2, el3] = [el3, el2];
    if (compare(el1, el4) > 0) [el1, el4] = [el4, el1];
    if (compare(el3, el4) > 0) [el3, el4] = [el4, el3];
    if (compare(el2, el5) > 0) [el2, el5] = [el5, el2];
    if (compare(el2, el3) > 0) [el2, el3] = [el3, el2];
    if (compare(el4, el5) > 0) [el4, el5] = [el5, el4];

    this.pivot1 = el2;
    this.pivot2 = el4;
    a[index1] = el1;
    a[index3] = el3;
    a[index5] = el5;
    a[index2] = a[left] as T;
    a[index4] = a[right] as T;
    this.index1 = index1;
    this.index5 = index5;
    this.less = left + 1;
    this.great = right - 1;
    this.k = this.less;
    this.pivotsAreEqual = compare(this.pivot1, this.pivot2) === 0;
  }

  /** Runs one step of the partition; true once the range is split and the pivots are in place. */
  step(): boolean {
    const end = this.k + stepSize;
    if (this.pivotsAreEqual) this.partitionAroundOne(end);
    else this.partitionAroundTwo(end);
    if (this.k <= this.great) return false;
    const a = this.a;
    // move the pivots into their final places
    a[this.left] = a[this.less - 1] as T;
    a[this.less - 1] = this.pivot1;
    a[this.right] = a[this.great + 1] as T;
    a[this.great + 1] = this.pivot2;
    return true;
  }

  private partitionAroundOne(end: number): void {
    const { a, compare, pivot1: pivot } = this;
    let { k, less, great } = this;
    for (; k <= great && k < end; k++) {
      const ak = a[k] as T;
      const comp = compare(ak, pivot);
      if (comp === 0) continue;
      if (comp < 0) {
        if (k !== less) {
          a[k] = a[less] as T;
          a[less] = ak;
        }
        less++;
      } else {
        for (;;) {
          const c = compare(a[great] as T, pivot);
          if (c > 0) {
            great--;
            continue;
          } else if (c < 0) {
            a[k] = a[less] as T;
            a[less++] = a[great] as T;
            a[great--] = ak;
            break;
          } else {
            a[k] = a[great] as T;
            a[great--] = ak;
            break;
          }
        }
      }
    }
    this.k = k;
    this.less = less;
    this.great = great;
  }

  private partitionAroundTwo(end: number): void {
    this.splitAroundTwo(end, false);
  }

  /**
   * The partition around two different pivots, or (`gather`) the gathering of the elements equal to either
   * pivot at the ends of the middle part: one loop, since they differ only in which elements move.
   */
  private splitAroundTwo(end: number, gather: boolean): void {
    const { a, compare, pivot1, pivot2 } = this;
    let { k, less, great } = this;
    const toLeft = (x: T) => (gather ? compare(x, pivot1) === 0 : compare(x, pivot1) < 0);
    const toRight = (x: T) => (gather ? compare(x, pivot2) === 0 : compare(x, pivot2) > 0);
    for (; k <= great && k < end; k++) {
      const ak = a[k] as T;
      if (toLeft(ak)) {
        if (k !== less) {
          a[k] = a[less] as T;
          a[less] = ak;
        }
        less++;
      } else if (toRight(ak)) {
        for (;;) {
          if (toRight(a[great] as T)) {
            great--;
            if (great < k) break;
            continue;
          }
          if (compare(a[great] as T, pivot1) < 0) {
            a[k] = a[less] as T;
            a[less++] = a[great] as T;
            a[great--] = ak;
          } else {
            a[k] = a[great] as T;
            a[great--] = ak;
          }
          break;
        }
      }
    }
    this.k = k;
    this.less = less;
    this.great = great;
  }

  /**
   * Whether the middle part is large (it extends beyond both outer samples): its elements equal to a pivot
   * are then gathered at its ends first. Starts the gathering.
   */
  startGathering(): boolean {
    if (!(this.less < this.index1 && this.great > this.index5)) return false;
    const { a, compare } = this;
    while (compare(a[this.less] as T, this.pivot1) === 0) this.less++;
    while (compare(a[this.great] as T, this.pivot2) === 0) this.great--;
    this.k = this.less;
    return true;
  }

  /** Runs one step of the gathering; true once it is done. */
  gatherStep(): boolean {
    this.splitAroundTwo(this.k + stepSize, true);
    return this.k > this.great;
  }
}

function insertionSort<T>(a: T[], left: number, right: number, compare: Compare<T>): void {
  for (let i = left + 1; i <= right; i++) {
    const el = a[i] as T;
    let j = i;
    while (j > left && compare(a[j - 1] as T, el) > 0) {
      a[j] = a[j - 1] as T;
      j--;
    }
    a[j] = el;
  }
}

/**
 * A sorter that pauses through its cooperator.
 * - Ranges of more than 32 positions use Yaroslavskiy's dual-pivot quicksort, smaller ones insertion sort.
 * - It looks at the clock after each insertion sort and every 2,048 elements of a partition, and pauses when
 *   the slice is used up.
 * - A comparison that throws makes the sort throw.
 */
export class Sort {
  constructor(private readonly cooperator: Cooperator) {}

  async sort<T>(list: T[], compare: Compare<T>): Promise<void> {
    // ranges still to sort, as pairs of first and last index; the order they are taken in changes nothing
    const ranges: number[] = [0, list.length - 1];
    while (ranges.length > 0) {
      const right = ranges.pop() as number;
      const left = ranges.pop() as number;
      if (right - left <= 32) insertionSort(list, left, right, compare);
      else {
        const part = new Partition(list, left, right, compare);
        while (!part.step()) await this.cooperate();
        ranges.push(left, part.less - 2, part.great + 2, right);
        if (!part.pivotsAreEqual) {
          if (part.startGathering()) while (!part.gatherStep()) await this.cooperate();
          ranges.push(part.less, part.great);
        }
      }
      // no await unless a pause is due: an await of nothing still costs a turn
      if (this.cooperator.needCooperate) await this.cooperate();
    }
  }

  private async cooperate(): Promise<void> {
    await this.cooperator.cooperate();
  }
}

/** Keys the platform's sort orders at once: it cannot pause, and a run of this size takes well under a slice. */
const keysPerRun = 2048;
/** Keys a merge handles between two looks at the clock. */
const keysPerMergeStep = 4096;

/**
 * One bottom-up merge pass over sorted runs of `width` positions, from `from` into `to`, run in bounded
 * steps: the state between steps is a few numbers, so a pass can pause anywhere.
 */
class MergePass {
  private lo = 0;
  private mid = 0;
  private hi = 0;
  private i = 0;
  private j = 0;
  private k = 0;

  constructor(
    private readonly keys: readonly Key[],
    private readonly from: Int32Array,
    private readonly to: Int32Array,
    private readonly width: number,
  ) {
    this.startPair(0);
  }

  private startPair(lo: number): void {
    const n = this.from.length;
    this.lo = lo;
    this.mid = Math.min(lo + this.width, n);
    this.hi = Math.min(lo + 2 * this.width, n);
    this.i = lo;
    this.j = this.mid;
    this.k = lo;
  }

  /** Merges up to a step's worth of positions; true once the pass is done. */
  step(): boolean {
    const { keys, from, to } = this;
    let budget = keysPerMergeStep;
    while (budget > 0 && this.lo < from.length) {
      let { i, j, k } = this;
      const { mid, hi } = this;
      const end = Math.min(hi, k + budget);
      while (k < end) {
        // keys are unique, so no tie needs breaking
        if (i < mid && (j >= hi || (keys[from[i] as number] as Key) < (keys[from[j] as number] as Key))) {
          to[k++] = from[i++] as number;
        } else to[k++] = from[j++] as number;
      }
      budget -= k - this.k;
      this.i = i;
      this.j = j;
      this.k = k;
      if (k === hi) this.startPair(hi);
    }
    return this.lo >= from.length;
  }
}

const byPosition =
  (keys: readonly Key[]) =>
  (a: number, b: number): number => {
    const x = keys[a] as Key;
    const y = keys[b] as Key;
    return x < y ? -1 : x > y ? 1 : 0;
  };

/**
 * The positions of unique keys of one kind in key order (Strings by UTF-16 code units, integers by value),
 * without the comparing sort's closures:
 * - runs of {@link keysPerRun} positions go through the platform's sort, then are merged pass by pass; it
 *   pauses between runs and merge steps when the slice is used up;
 * - positions live in typed arrays, so a large sort makes no objects for the collector to copy;
 * - gives undefined for keys of both kinds, which have no order: a comparing sort reports that.
 */
export async function sortedPositions(
  keys: readonly Key[],
  cooperator: Cooperator,
): Promise<Int32Array | undefined> {
  const n = keys.length;
  const kind = typeof keys[0];
  const compare = byPosition(keys);
  let from = new Int32Array(n);
  for (let lo = 0; lo < n; lo += keysPerRun) {
    const hi = Math.min(lo + keysPerRun, n);
    for (let i = lo; i < hi; i++) {
      if (typeof keys[i] !== kind) return undefined;
      from[i] = i;
    }
    from.subarray(lo, hi).sort(compare);
    if (cooperator.needCooperate) await cooperator.cooperate();
  }
  let to = new Int32Array(n);
  for (let width = keysPerRun; width < n; width *= 2) {
    const pass = new MergePass(keys, from, to, width);
    while (!pass.step()) if (cooperator.needCooperate) await cooperator.cooperate();
    [from, to] = [to, from];
  }
  return from;
}
