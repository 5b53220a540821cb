// The saved order of My playlist. Each stored entry carries its place as a number ("position"): entries are
// listed by it, a move gives the moved entry a number between its new neighbours, and a save takes one past
// the last. Entries without a usable number (written by an earlier version, or damaged) come first, by id, as
// that version listed them; any write that finds such an entry, or two entries on one number, numbers them
// all again, in the order shown.

/** What the order reads of an entry. */
export interface Placed {
  key: string;
  /** A finite number, or null where the entry has none that can be used. */
  position: number | null;
}

/** The entry's stored place, when it is a finite number. */
export function positionOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

const byKey = (a: Placed, b: Placed) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

/**
 * The entries in the saved order: those without a position first, by key, then by position, a tie by key.
 * The same entries always give the same order, whatever order they come in.
 * @example inSavedOrder([{ key: 'b', position: 1 }, { key: 'a', position: null }]) // a, b
 */
export function inSavedOrder<T extends Placed>(entries: readonly T[]): T[] {
  return [...entries].sort((a, b) => {
    if (a.position === null || b.position === null) {
      if (a.position !== b.position) return a.position === null ? -1 : 1;
      return byKey(a, b);
    }
    return a.position - b.position || byKey(a, b);
  });
}

/** Beyond this a number has no room left for the +1 of a save (a hostile file's 1e308). */
const LARGEST_POSITION = 2 ** 50;

/** Whether entries in saved order each have a position, strictly rising: nothing to mend. */
export function isSound(ordered: readonly Placed[]): boolean {
  let last = -Infinity;
  for (const { position } of ordered) {
    if (position === null || position <= last || Math.abs(position) > LARGEST_POSITION) return false;
    last = position;
  }
  return true;
}

/** A number strictly between the two neighbours' (null: no neighbour on that side), or null when none is left. */
export function positionBetween(before: number | null, after: number | null): number | null {
  if (before === null && after === null) return 1;
  if (before === null) return after! - 1;
  if (after === null) return before + 1;
  const middle = before + (after - before) / 2;
  return middle > before && middle < after ? middle : null;
}

/** Where a moved entry goes: just before or just after another one. */
export type Target = { before: string } | { after: string };

/**
 * The new positions of a move of `key` to `target`, as key -> position for each entry whose number changes:
 * one entry where there is room between the new neighbours, every entry when the order must be numbered again.
 * Undefined when the entry or the target is not in the list, or the entry would not move.
 */
export function positionsAfterMove(
  ordered: readonly Placed[],
  key: string,
  target: Target,
): Map<string, number> | undefined {
  const moved = ordered.find((entry) => entry.key === key);
  const targetKey = 'before' in target ? target.before : target.after;
  if (!moved || targetKey === key) return undefined;
  const rest = ordered.filter((entry) => entry.key !== key);
  const at = rest.findIndex((entry) => entry.key === targetKey);
  if (at < 0) return undefined;
  const index = 'before' in target ? at : at + 1;
  const arranged = [...rest.slice(0, index), moved, ...rest.slice(index)];
  if (arranged.every((entry, i) => entry === ordered[i])) return undefined;
  if (isSound(rest)) {
    const position = positionBetween(rest[index - 1]?.position ?? null, rest[index]?.position ?? null);
    if (position !== null) return new Map([[key, position]]);
  }
  return numbered(arranged);
}

/** Positions 1, 2, 3 ... in the order given, for each entry whose number that changes. */
export function numbered(arranged: readonly Placed[]): Map<string, number> {
  const changed = new Map<string, number>();
  arranged.forEach((entry, i) => {
    if (entry.position !== i + 1) changed.set(entry.key, i + 1);
  });
  return changed;
}

/** The position one past the last entry's. */
export function positionAfterLast(ordered: readonly Placed[]): number {
  return (ordered.at(-1)?.position ?? 0) + 1;
}
