/*
 * Checks that the move is rounded to whole 40 px rows and clamped to a queue of ten entries.
 */
import { describe, expect, it } from 'vitest';
import { dragTarget } from './queue-drag.ts';

describe('a dragged queue entry', () => {
  it.each([
    [3, 0, 3],
    [3, 19, 3],
    [3, 21, 4],
    [3, 85, 5],
    [3, -45, 2],
    [3, -1000, 0],
    [3, 1000, 9],
    [3, Number.NaN, 3],
  ])('from row %i moved %i px lands on row %i', (from, moved, to) => {
    expect(dragTarget(from, moved, 40, 10)).toBe(to);
  });
});
