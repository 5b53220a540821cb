// Where the list panel scrolls to when it opens, and how it gets there.

export const PANEL_ROW_HEIGHT = 40;
export const PANEL_SCROLL_MS = 1000;

/** The offset that puts the current row second from the top, within the scroll range. */
export function panelOffsetOf(indice: number, maxOffset: number): number {
  const wanted = (indice - 1) * PANEL_ROW_HEIGHT;
  return Math.min(Math.max(0, wanted), Math.max(0, maxOffset));
}

/** A decelerating curve: fast at first, easing into the end. */
export function decelerate(t: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  return 1 - (1 - clamped) * (1 - clamped);
}

/** The scroll offset `elapsedMs` into an animation from `from` to `to`. */
export function offsetAt(from: number, to: number, elapsedMs: number): number {
  return from + (to - from) * decelerate(elapsedMs / PANEL_SCROLL_MS);
}
