/*
 * Checks the row arithmetic of a virtual list with plain numbers and no DOM. A table of cases runs
 * through one body that builds a layout, fills its stored starts, applies the measurements, then a
 * new count, and at last compares span, total and one start. The order matters, since measurements
 * are made against the first count. Two further tests cover the value `measure` returns and a
 * change of estimate.
 */
import { describe, expect, it } from 'vitest';
import { RowLayout } from './row-layout.ts';

interface Case {
  name: string;
  count: number;
  /** Measured sizes by row. */
  measured?: Record<number, number>;
  /** The count after the measurements. */
  recount?: number;
  offset: number;
  viewport: number;
  overscan: number;
  /**
   * First row and the row after the last, overscan included: offset 1050 with a viewport of 600
   * shows rows 10 to 16, and an overscan of 3 makes that [7, 20].
   */
  span: [number, number];
  /**
   * The height after measurements and recount: shrinking to 20 rows with row 10 at 500 gives 19 *
   * 100 + 500 = 2400.
   */
  total: number;
  /** Row index and the start it must have. */
  start?: [number, number];
}

// Every row is estimated 100 high.
const cases: Case[] = [
  { name: 'the top of a list', count: 50, offset: 0, viewport: 600, overscan: 0, span: [0, 6], total: 5000 },
  {
    name: 'overscan at the top end is cut at the first row',
    count: 50,
    offset: 0,
    viewport: 600,
    overscan: 3,
    span: [0, 9],
    total: 5000,
  },
  {
    name: 'overscan at both ends in the middle',
    count: 50,
    offset: 1050,
    viewport: 600,
    overscan: 3,
    span: [7, 20],
    total: 5000,
  },
  {
    name: 'overscan at the bottom end is cut at the last row',
    count: 50,
    offset: 4400,
    viewport: 600,
    overscan: 3,
    span: [41, 50],
    total: 5000,
  },
  {
    name: 'a row ending exactly at the bottom edge is the last one shown',
    count: 50,
    offset: 100,
    viewport: 500,
    overscan: 0,
    span: [1, 6],
    total: 5000,
  },
  {
    name: 'an offset beyond the end shows the last screenful',
    count: 50,
    offset: 9000,
    viewport: 600,
    overscan: 1,
    span: [43, 50],
    total: 5000,
  },
  {
    name: 'a list shorter than its viewport shows every row',
    count: 3,
    offset: 200,
    viewport: 600,
    overscan: 2,
    span: [0, 3],
    total: 300,
  },
  {
    name: 'a viewport of no height shows the row at its offset',
    count: 50,
    offset: 250,
    viewport: 0,
    overscan: 1,
    span: [1, 4],
    total: 5000,
  },
  {
    name: 'an empty list shows nothing',
    count: 0,
    offset: 0,
    viewport: 600,
    overscan: 6,
    span: [0, 0],
    total: 0,
  },
  {
    name: 'measured rows taller than the estimate push the rows below down',
    count: 50,
    measured: { 0: 300, 1: 300 },
    offset: 0,
    viewport: 600,
    overscan: 0,
    span: [0, 2],
    total: 5400,
    start: [2, 600],
  },
  {
    name: 'measured rows shorter than the estimate pull the rows below up',
    count: 50,
    measured: { 0: 40, 1: 40, 2: 40 },
    offset: 0,
    viewport: 600,
    overscan: 0,
    span: [0, 8],
    total: 4820,
    start: [3, 120],
  },
  {
    name: 'a measurement of no height is ignored',
    count: 50,
    measured: { 4: 0 },
    offset: 0,
    viewport: 600,
    overscan: 0,
    span: [0, 6],
    total: 5000,
    start: [5, 500],
  },
  {
    name: 'a shrinking count forgets the sizes of the rows that went',
    count: 50,
    measured: { 10: 500, 45: 500 },
    recount: 20,
    offset: 0,
    viewport: 600,
    overscan: 0,
    span: [0, 6],
    total: 2400,
    start: [11, 1500],
  },
  {
    name: 'a growing count adds rows at the estimate after the measured ones',
    count: 10,
    measured: { 9: 50 },
    recount: 30,
    offset: 900,
    viewport: 300,
    overscan: 0,
    span: [9, 13],
    total: 2950,
    start: [12, 1150],
  },
  {
    name: 'a measurement past the end changes nothing',
    count: 10,
    measured: { 12: 500 },
    offset: 0,
    viewport: 600,
    overscan: 0,
    span: [0, 6],
    total: 1000,
  },
];

describe('RowLayout', () => {
  it.each(cases)('$name', (c) => {
    const layout = new RowLayout(100, c.count);
    // Starts read before a measurement must be read again after it.
    layout.total();
    // `Object.entries` turns the row numbers into strings, so they are converted back before use
    // as indexes.
    for (const [index, size] of Object.entries(c.measured ?? {})) layout.measure(Number(index), size);
    // The estimate stays at 100, so this step tests the change of count alone and does not restart
    // the stored starts from row 0.
    if (c.recount !== undefined) layout.setRows(c.recount, 100);
    const span = layout.span(c.offset, c.viewport, c.overscan);
    expect([span.first, span.end]).toEqual(c.span);
    expect(layout.total()).toBe(c.total);
    if (c.start) expect(layout.start(c.start[0])).toBe(c.start[1]);
  });

  it('answers how far a measurement moved the rows below it, once', () => {
    const layout = new RowLayout(75, 10);
    // Each answer is relative to the size held just before, not to the estimate: 90 - 75, then 90
    // - 90, then 60 - 90.
    expect([layout.measure(3, 90), layout.measure(3, 90), layout.measure(3, 60)]).toEqual([15, 0, -30]);
    // The last measurement counts, not the sum of them: three rows of 75 and one of 60 put row 4
    // at 285.
    expect(layout.start(4)).toBe(4 * 75 - 15);
  });

  it('a new estimate moves the rows not measured and keeps the measured ones', () => {
    const layout = new RowLayout(100, 4);
    layout.measure(1, 30);
    // Fills the stored starts at the old estimate, so the test fails if `setRows` goes on using
    // them.
    layout.total();
    layout.setRows(4, 50);
    // Row 1 keeps its 30 while the others drop to 50. Index 4 equals the count, so its start is
    // the total, 180.
    expect([0, 1, 2, 3, 4].map((i) => layout.start(i))).toEqual([0, 50, 80, 130, 180]);
  });
});
