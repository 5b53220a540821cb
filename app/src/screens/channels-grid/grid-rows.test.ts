/*
 * Checks the grid's row splitting over a full last row, a short one, a single short row and no
 * cells at all.
 */
import { expect, it } from 'vitest';
import { gridRows } from './grid-rows.ts';

it.each([
  { cells: 31, rows: 11, last: [30] },
  { cells: 42, rows: 14, last: [39, 40, 41] },
  { cells: 2, rows: 1, last: [0, 1] },
  { cells: 0, rows: 0, last: undefined },
])('$cells cells make $rows rows of three', ({ cells, rows, last }) => {
  const grid = gridRows(cells);
  expect(grid).toHaveLength(rows);
  // With no rows, at(-1) gives undefined, which is what the empty case expects.
  expect(grid.at(-1)).toEqual(last);
  // Flattening the rows must give back every index once and in order.
  expect(grid.flat()).toEqual(Array.from({ length: cells }, (_, i) => i));
});
