/*
 * Checks how the lazy factory queues commands, loads once and recovers from a failed load. A
 * recording factory stands behind the loader, and all its views write to one log, so the order of
 * entries shows when the real view was made and what reached it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLazyPlayerViews } from './lazy-player-views.ts';
import type { PlayerViewFactory, PlayerViewListener, PlayerViewParams } from './player-view.ts';

const PARAMS: PlayerViewParams = { videoId: 'v1', startSeconds: 0, autoPlay: true, showControls: false };
/**
 * Never touched as an element: the lazy views only pass it along, and the recording factory
 * ignores it.
 */
const host = {} as HTMLElement;

function recordingViews(log: string[]): PlayerViewFactory {
  return {
    create: (_host, params) => {
      log.push(`create ${params.videoId}`);
      return {
        loadOrCue: (id, at) => void log.push(`load ${id} ${at}`),
        play: () => void log.push('play'),
        pause: () => void log.push('pause'),
        seekTo: (s) => void log.push(`seek ${s}`),
        setVolume: (f) => void log.push(`volume ${f}`),
        dispose: () => void log.push('dispose'),
      };
    },
  };
}

/**
 * Only errors are kept, as a failed load is the one thing the lazy view itself reports.
 */
function listener(): PlayerViewListener & { errors: string[] } {
  const errors: string[] = [];
  return {
    errors,
    onReady: () => undefined,
    onStateChange: () => undefined,
    onError: (error) => void errors.push(error),
    onVideoDuration: () => undefined,
    onCurrentSecond: () => undefined,
  };
}

describe('createLazyPlayerViews', () => {
  it('gives the commands made before the views arrived on in order, loading them once', async () => {
    const log: string[] = [];
    const load = vi.fn(async () => recordingViews(log));
    const views = createLazyPlayerViews(load);
    const view = views.create(host, PARAMS, listener());
    view.seekTo(12);
    view.pause();
    // The view attached to the same load promise earlier than this await, so by the time it
    // resumes the view is created and its queue played out.
    await views.prepare();
    view.play();
    expect(log).toEqual(['create v1', 'seek 12', 'pause', 'play']);
    // The factory is loaded by now, so `create` returns the real view at once and `dispose` is
    // logged without any waiting.
    views.create(host, { ...PARAMS, videoId: 'v2' }, listener()).dispose();
    await views.prepare();
    // Skips the four entries checked above.
    expect(log.slice(4)).toEqual(['create v2', 'dispose']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('makes no view for one disposed before the views arrived', async () => {
    const log: string[] = [];
    const views = createLazyPlayerViews(async () => recordingViews(log));
    const view = views.create(host, PARAMS, listener());
    view.play();
    // Drops the queued play and makes the view ignore the factory when it arrives, so not even a
    // create is logged.
    view.dispose();
    await views.prepare();
    expect(log).toEqual([]);
  });

  it('reports a failed load as the network error and tries again at the next command', async () => {
    const log: string[] = [];
    // The first call rejects and every later one succeeds, so the retry must call `load` again
    // instead of reusing the rejected promise.
    const load = vi
      .fn<() => Promise<PlayerViewFactory>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(recordingViews(log));
    const views = createLazyPlayerViews(load);
    const seen = listener();
    const view = views.create(host, PARAMS, seen);
    await vi.waitFor(() => expect(seen.errors).toEqual(['NETWORK_ERROR']));
    // This command both joins the queue and restarts the load, so it is not lost: the view is
    // created first, then told to load v1 at 30.
    view.loadOrCue('v1', 30);
    await vi.waitFor(() => expect(log).toEqual(['create v1', 'load v1 30']));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
