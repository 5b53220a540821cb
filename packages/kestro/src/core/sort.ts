// Value order and the cooperative sorter: insertion sort up to 33 elements, dual-pivot quicksort above.
import { CooperateCheck, type Cooperator } from './cooperator.ts';
import { valueText } from './value.ts';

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

/**
 * A sorter that pauses through its cooperator inside its loops.
 * - Ranges of more than 32 positions use Yaroslavskiy's dual-pivot quicksort, smaller ones insertion sort.
 * - A comparison that throws makes the sort throw.
 */
export class Sort {
  private readonly check: CooperateCheck;

  constructor(cooperator: Cooperator) {
    this.check = new CooperateCheck(cooperator);
  }

  async sort<T>(list: T[], compare: Compare<T>): Promise<void> {
    await this.doSort(list, 0, list.length - 1, compare);
  }

  private async doSort<T>(a: T[], left: number, right: number, compare: Compare<T>): Promise<void> {
    if (right - left <= 32) await this.insertionSort(a, left, right, compare);
    else await this.dualPivotQuicksort(a, left, right, compare);
  }

  private async insertionSort<T>(a: T[], left: number, right: number, compare: Compare<T>): Promise<void> {
    for (let i = left + 1; i <= right; i++) {
      const el = a[i] as T;
      let j = i;
      while (j > left && compare(a[j - 1] as T, el) > 0) {
        const p = this.check.step();
        if (p !== undefined) await p;
        a[j] = a[j - 1] as T;
        j--;
      }
      a[j] = el;
      const p = this.check.step();
      if (p !== undefined) await p;
    }
  }

  private async dualPivotQuicksort<T>(
    a: T[],
    left: number,
    right: number,
    compare: Compare<T>,
  ): Promise<void> {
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

    const pivot1 = el2;
    const pivot2 = el4;
    a[index1] = el1;
    a[index3] = el3;
    a[index5] = el5;
    a[index2] = a[left] as T;
    a[index4] = a[right] as T;

    let less = left + 1;
    let great = right - 1;
    const pivotsAreEqual = compare(pivot1, pivot2) === 0;

    if (pivotsAreEqual) {
      const pivot = pivot1;
      for (let k = less; k <= great; k++) {
        const p = this.check.step();
        if (p !== undefined) await p;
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
    } else {
      for (let k = less; k <= great; k++) {
        const p = this.check.step();
        if (p !== undefined) await p;
        const ak = a[k] as T;
        if (compare(ak, pivot1) < 0) {
          if (k !== less) {
            a[k] = a[less] as T;
            a[less] = ak;
          }
          less++;
        } else if (compare(ak, pivot2) > 0) {
          for (;;) {
            if (compare(a[great] as T, pivot2) > 0) {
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
    }

    // move the pivots into their final places
    a[left] = a[less - 1] as T;
    a[less - 1] = pivot1;
    a[right] = a[great + 1] as T;
    a[great + 1] = pivot2;

    await this.doSort(a, left, less - 2, compare);
    await this.doSort(a, great + 2, right, compare);

    if (pivotsAreEqual) return;

    // a large middle part: first gather the elements equal to a pivot at its ends
    if (less < index1 && great > index5) {
      while (compare(a[less] as T, pivot1) === 0) less++;
      while (compare(a[great] as T, pivot2) === 0) great--;
      for (let k = less; k <= great; k++) {
        const p = this.check.step();
        if (p !== undefined) await p;
        const ak = a[k] as T;
        if (compare(ak, pivot1) === 0) {
          if (k !== less) {
            a[k] = a[less] as T;
            a[less] = ak;
          }
          less++;
        } else if (compare(ak, pivot2) === 0) {
          for (;;) {
            if (compare(a[great] as T, pivot2) === 0) {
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
    }
    await this.doSort(a, less, great, compare);
  }
}
