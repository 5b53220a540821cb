/*
 * Runs CollectorAnalytics on fake timers, with a counting clock and transports that only record.
 * setUp replaces fetch and sendBeacon with functions that keep the parsed batches, and captures
 * the flush the constructor hands to onPageHidden, so a test hides the page by calling hide(). The
 * tests then move time forward by hand and compare what left by each route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CollectorAnalytics } from './collector-analytics.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp() {
  const posts: unknown[][] = [];
  const beacons: unknown[][] = [];
  let hide: () => void = () => undefined;
  let now = 1000;
  const analytics = new CollectorAnalytics({
    collectorUrl: 'http://collector.test/analytics',
    // Successive entries get 1000, 1001 and 1002, so the times in a batch show the order of the
    // calls.
    now: () => now++,
    fetch: async (_url, init) => {
      posts.push(JSON.parse(String(init?.body)) as unknown[]);
      return new Response(null, { status: 204 });
    },
    sendBeacon: (_url, body) => {
      void body.text().then((text) => beacons.push(JSON.parse(text) as unknown[]));
      return true;
    },
    onPageHidden: (flush) => {
      hide = flush;
    },
  });
  return { analytics, posts, beacons, hide: () => hide() };
}

describe('collector analytics', () => {
  it('posts every call within a second, in order, with the user id in force at the call', async () => {
    const { analytics, posts } = setUp();
    await analytics.logEvent('compartilhamento', { plataforma: 'android' });
    await analytics.setUserId('install-1');
    await analytics.setCurrentScreen('Nyra');
    // All three promises have resolved by now, yet nothing was posted: they mean queued, not sent.
    expect(posts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(posts).toEqual([
      [
        {
          type: 'event',
          name: 'compartilhamento',
          params: { plataforma: 'android' },
          userId: null,
          time: 1000,
        },
        { type: 'user', name: null, params: {}, userId: 'install-1', time: 1001 },
        { type: 'screen', name: 'Nyra', params: {}, userId: 'install-1', time: 1002 },
      ],
    ]);
  });

  it('hands what is pending to sendBeacon when the page is hidden, and nothing twice', async () => {
    const { analytics, posts, beacons, hide } = setUp();
    await analytics.logEvent('sessao', { plataforma: 'android', duracao: 5 });
    hide();
    // Twice the batch delay, so an entry still pending after the beacon would be posted here and
    // fail the test.
    await vi.advanceTimersByTimeAsync(2000);
    expect(posts).toEqual([]);
    expect(beacons).toEqual([
      [expect.objectContaining({ name: 'sessao', params: { plataforma: 'android', duracao: 5 } })],
    ]);
  });
});
