/*
 * Checks that loadPlayerWidget rejects when its chunk fails, succeeds on the next call and then
 * shares one load, using a mocked module that counts its runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./player-widget.tsx');
  vi.resetModules();
});

describe('the player chunk', () => {
  it('is loaded once however often it is asked for, and tried again after a failed load', async () => {
    vi.resetModules();
    let loads = 0;
    const PlayerWidget = () => null;
    vi.doMock('./player-widget.tsx', () => {
      loads++;
      if (loads === 1) throw new Error('the chunk could not be fetched');
      return { PlayerWidget };
    });
    const { loadPlayerWidget } = await import('./load-player-widget.ts');
    await expect(loadPlayerWidget()).rejects.toThrow();
    // Makes the next import run the mock again; the loader under test stays the same instance.
    vi.resetModules();
    const [first, second] = await Promise.all([loadPlayerWidget(), loadPlayerWidget()]);
    expect(await loadPlayerWidget()).toBe(PlayerWidget);
    expect([first, second]).toEqual([PlayerWidget, PlayerWidget]);
    expect(loads).toBe(2);
  });
});
