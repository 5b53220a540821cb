/*
 * Drives a `HouseInterstitial` through loading, showing, tapping and closing, with a page
 * lifecycle that the test switches by hand. The reported events land in one list, so their order
 * and number are checked along with their names. The leave watch is the real one, joined to the
 * fake lifecycle, and its time window runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdEvent } from '../ad-network.ts';
import type { HouseAdCreative } from './house-ad-creative.ts';
import { createLeaveWatch, LEAVE_WINDOW_MS } from './leave-watch.ts';
import type { Lifecycle, LifecycleState } from '../../lifecycle/lifecycle.ts';
import { HouseInterstitial, type InterstitialHandlers } from './house-interstitial.ts';

const creative: HouseAdCreative = {
  id: 'live',
  headline: 'Velura Live',
  body: '',
  cta: '',
  image: 'http://127.0.0.1:9/a.svg',
  url: 'https://tickets.test/',
};

function pageLifecycle() {
  // Handed out to the tests so that an empty set proves the leave watch has unsubscribed.
  const listeners = new Set<(state: LifecycleState) => void>();
  let state: LifecycleState = 'resumed';
  const lifecycle: Lifecycle = {
    current: () => state,
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const set = (next: LifecycleState) => {
    state = next;
    // Walks a copy because a listener may unsubscribe while it is called, as the leave watch does
    // on `resumed`.
    for (const listener of [...listeners]) listener(next);
  };
  return { lifecycle, set, listeners };
}

function setUp(request: () => Promise<HouseAdCreative>) {
  const events: AdEvent[] = [];
  const page = pageLifecycle();
  let handlers: InterstitialHandlers | undefined;
  const ad = new HouseInterstitial({
    request,
    listener: (event) => events.push(event),
    presenter: async () => (_creative, given) => {
      handlers = given;
    },
    leaveWatch: createLeaveWatch(page.lifecycle),
  });
  return { ad, events, page, handlers: () => handlers! };
}

beforeEach(() => {
  // Must be in place before a tap arms the leave watch, or its timeout would run on the real
  // clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a house interstitial', () => {
  it('loads once, is shown once, and counts leaving the app only when the page hides after a tap', async () => {
    const request = vi.fn(async () => creative);
    const { ad, events, page, handlers } = setUp(request);
    expect(await ad.isLoaded()).toBe(false);
    await expect(ad.show()).rejects.toThrow(/not loaded/);
    await ad.load();
    // The state has left `new`, so this call returns without a request or a second `loaded` event.
    await ad.load();
    expect(request).toHaveBeenCalledTimes(1);
    expect(await ad.isLoaded()).toBe(true);

    await ad.show();
    expect(await ad.isLoaded()).toBe(false);
    await expect(ad.show()).rejects.toThrow(/not loaded/);

    handlers().onTap();
    page.set('paused');
    // Coming back ends the watch and drops its subscription, so the next `paused` reaches no
    // listener.
    page.set('resumed');
    page.set('paused'); // a later hide is not a second leave
    handlers().onClose();
    expect(events).toEqual(['loaded', 'opened', 'impression', 'clicked', 'leftApplication', 'closed']);
    expect(page.listeners.size).toBe(0);
  });

  it('reports a failed load, and a tap whose page never hides is not a leave', async () => {
    const failing = setUp(async () => {
      throw new Error('offline');
    });
    await failing.ad.load();
    // A failed ad stays failed: this call neither asks again nor reports a second `failedToLoad`.
    await failing.ad.load();
    expect(failing.events).toEqual(['failedToLoad']);
    expect(await failing.ad.isLoaded()).toBe(false);

    const { ad, events, page, handlers } = setUp(async () => creative);
    await ad.load();
    await ad.show();
    handlers().onTap();
    handlers().onTap(); // a double tap still counts one leave at most
    // Moves the clock the full 10,000 ms, at which the timeout ends the watch; the `paused` that
    // follows comes too late to count.
    await vi.advanceTimersByTimeAsync(LEAVE_WINDOW_MS);
    page.set('paused');
    expect(events).not.toContain('leftApplication');
    expect(page.listeners.size).toBe(0);
  });
});
