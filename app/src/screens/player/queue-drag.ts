// Where a queue entry dragged by its handle lands: one row per row height moved, within the queue.

/** @example dragTarget(3, 85, 40, 10) // 5: two rows down */
export function dragTarget(from: number, movedPx: number, rowHeight: number, count: number): number {
  if (!Number.isFinite(movedPx) || count <= 0) return from;
  return Math.max(0, Math.min(count - 1, from + Math.round(movedPx / rowHeight)));
}
