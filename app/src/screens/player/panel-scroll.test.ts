/*
 * Checks the panel's target offset at both ends of its range, and the shape of the curve leading
 * there.
 */
import { describe, expect, it } from 'vitest';
import { offsetAt, panelOffsetOf } from './panel-scroll.ts';

describe('the list panel scroll', () => {
  it.each([
    [0, 10_000, 0],
    [1, 10_000, 0],
    [12, 10_000, 440],
    // Beyond the end of the list the offset stops at the end.
    [29, 800, 800],
    [5, -1, 0],
  ])('current row %i with a range up to %i scrolls to %i', (indice, max, offset) => {
    expect(panelOffsetOf(indice, max)).toBe(offset);
  });

  it('decelerates from start to end over one second', () => {
    const steps = [0, 250, 500, 750, 1000, 1500].map((ms) => offsetAt(0, 400, ms));
    expect(steps[0]).toBe(0);
    expect(steps.at(-2)).toBe(400);
    expect(steps.at(-1)).toBe(400);
    // The gains are 175, 125, 75 and 25, so sorting them downwards must change nothing; the sample
    // past the end is left out.
    const gains = steps.slice(1, 5).map((value, i) => value - steps[i]!);
    expect(gains).toEqual([...gains].sort((a, b) => b - a));
  });
});
