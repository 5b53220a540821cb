/*
 * Runs the page stack without drawing anything, with plain strings as page content. A promise from
 * push stays pending until its page is popped, so the tests pop first and await afterwards. Only
 * the history test passes a SystemBack; elsewhere the navigator skips its history calls.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator.ts';
import type { SystemBack } from '../platform/system-back/system-back.ts';

function recordingBack(log: string[]): SystemBack {
  return {
    setHandler: () => undefined,
    pagePushed: () => void log.push('history +1'),
    pagePopped: () => void log.push('history -1'),
    openOverlay: () => () => undefined,
  };
}

describe('Navigator', () => {
  it('resolves a push with the result its pop gives', async () => {
    const navigator = new Navigator();
    const result = navigator.push<number>('player');
    expect(navigator.canPop()).toBe(true);
    navigator.pop(7);
    await expect(result).resolves.toBe(7);
    expect(navigator.canPop()).toBe(false);
  });

  it('pops one page at a time, top first, and nothing at the root', async () => {
    const navigator = new Navigator();
    const first = navigator.push('a');
    const second = navigator.push('b');
    expect(navigator.pages().map((p) => p.content)).toEqual(['a', 'b']);
    expect(navigator.pop('from b')).toBe(true);
    await expect(second).resolves.toBe('from b');
    expect(navigator.pop()).toBe(true);
    await expect(first).resolves.toBeUndefined();
    expect(navigator.pop()).toBe(false);
  });

  it('gives each page a history entry and drops it unless back already did', () => {
    const log: string[] = [];
    const navigator = new Navigator(recordingBack(log));
    void navigator.push('a');
    void navigator.push('b');
    navigator.pop();
    // Page a leaves through handleSystemBack, which pops with fromSystemBack set, so pagePopped is
    // not called: two pushes but a single "history -1", from the plain pop of b.
    navigator.handleSystemBack();
    expect(log).toEqual(['history +1', 'history +1', 'history -1']);
  });

  it('lets the top page answer a back press itself', async () => {
    const navigator = new Navigator();
    const result = navigator.push<number>('player');
    // Ids come from a counter shared by all navigators in the module, so the id is read from the
    // page, not assumed to be 1.
    const pageId = navigator.pages()[0]!.id;
    navigator.interceptSystemBack(pageId, () => navigator.pop(4, { fromSystemBack: true }));
    expect(navigator.handleSystemBack()).toBe(true);
    await expect(result).resolves.toBe(4);
    expect(navigator.handleSystemBack()).toBe(false);
  });
});
