/*
 * Checks how a kept tap mark resolves to a control, using a stub root with three controls of each
 * kind: indices 0 to 2 name one, 3 is past the end.
 */
import { describe, expect, it } from 'vitest';
import { TAP_TARGETS, tappedControl } from './first-frame-marks.ts';

/** A root whose controls of each kind are named by kind and index. */
const root = {
  querySelectorAll: (selector: string) => {
    const kind = Object.entries(TAP_TARGETS).find(([, target]) => target === selector)?.[0];
    return Array.from({ length: 3 }, (_, index) => `${kind}-${index}`);
  },
} as unknown as ParentNode;

describe('a tap kept by the first frame', () => {
  // The toString row needs the own-key check: a plain lookup would find the method inherited from
  // Object.prototype.
  it.each([
    ['cell:2', 'cell-2'],
    ['tab:0', 'tab-0'],
    ['menu:0', 'menu-0'],
    ['cell:3', undefined],
    ['cell:-1', undefined],
    ['cell:1.5', undefined],
    ['toString:0', undefined],
    ['cell', undefined],
    ['', undefined],
  ])('%j names %j', (mark, control) => {
    expect(tappedControl(root, mark)).toBe(control);
  });
});
