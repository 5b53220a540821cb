/*
 * Pins down when `ChunkLoader` calls its importer and which states its listeners see. Each test
 * puts a loader over a hand-driven importer, so the test decides when and how a load ends and can
 * look at the state in between.
 */
import { describe, expect, it } from 'vitest';
import { ChunkLoader } from './chunk-loader.ts';
import { logger } from './logger.ts';

/** An importer whose answers the test gives, one per call, recording every call. */
function importer() {
  const calls: Array<{ resolve: (module: string) => void; reject: (error: Error) => void }> = [];
  const load = () =>
    new Promise<string>((resolve, reject) => {
      // A promise runs its executor at once, so a call is on record as soon as `load()` returns
      // and can be counted without awaiting.
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

describe('ChunkLoader', () => {
  it('loads once however often it is asked, and tells each change of its state', async () => {
    const source = importer();
    const chunk = new ChunkLoader(source.load, 'the test chunk');
    const phases: string[] = [];
    // Reads the state from inside the notification, which works because the loader stores the new
    // state before it notifies.
    chunk.subscribe(() => phases.push(chunk.state().phase));
    expect(chunk.state().phase).toBe('idle');
    const first = chunk.load();
    const second = chunk.load();
    expect(source.calls).toHaveLength(1);
    source.calls[0]!.resolve('module');
    expect(await first).toBe('module');
    expect(await second).toBe('module');
    expect(await chunk.load()).toBe('module');
    expect(source.calls).toHaveLength(1);
    expect(chunk.loaded()).toBe('module');
    expect(phases).toEqual(['loading', 'loaded']);
  });

  it('says a failed load, logs it, and loads again on the next ask', async () => {
    const source = importer();
    const chunk = new ChunkLoader(source.load, 'the test chunk');
    const phases: string[] = [];
    chunk.subscribe(() => phases.push(chunk.state().phase));
    const failed = chunk.load();
    const error = new Error('Failed to fetch dynamically imported module');
    source.calls[0]!.reject(error);
    // By the time this rejection arrives, the loader has dropped its kept promise, logged the
    // error and set the failed state, which the checks below rely on.
    await expect(failed).rejects.toBe(error);
    expect(chunk.state()).toEqual({ phase: 'failed', error });
    expect(chunk.loaded()).toBeUndefined();
    expect(logger.recent().at(-1)).toMatchObject({
      level: 'warn',
      message: 'the test chunk could not be loaded',
      detail: error.message,
    });
    const again = chunk.load();
    expect(source.calls).toHaveLength(2);
    source.calls[1]!.resolve('module');
    expect(await again).toBe('module');
    expect(phases).toEqual(['loading', 'failed', 'loading', 'loaded']);
  });

  it('keeps the same state object until the state changes', () => {
    const chunk = new ChunkLoader(importer().load, 'the test chunk');
    // Never settled, so the state stays at loading; `toBe` compares identity, and an equal copy
    // would fail.
    void chunk.load();
    expect(chunk.state()).toBe(chunk.state());
  });
});
