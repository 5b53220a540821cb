/*
 * Checks the retry delays and drives ListLoad through failures, lost connections, hidden pages and
 * disposal on a fake clock. Each list test scripts its page answers, starts the load, lets
 * promises settle with flush, then moves time or switches connection and visibility. The recorded
 * requests and rows show what was asked for and delivered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListLoad, type ListFailure } from './list-load.ts';
import { retryDelay } from './retry-schedule.ts';

type Answer = number | 'fail';

/** A list over a scripted source, with a connection and a visibility the test switches. */
function setUp(answers: Answer[], { online = true } = {}) {
  const requests: string[] = [];
  const rows: number[] = [];
  let next = 0;
  // Counts on across pages and is untouched by a failed answer, so a page delivered twice would
  // still get new numbers; the request log is what shows which page was asked for.
  let item = 0;
  let isOnline = online;
  let visibility: 'paused' | 'resumed' = 'resumed';
  const onlineListeners = new Set<() => void>();
  const lifecycleListeners = new Set<(state: 'paused' | 'resumed') => void>();
  const load = new ListLoad<number>(
    async (proxima) => {
      requests.push(proxima ? 'next' : 'first');
      // Past the end of the script the answer is an empty page, which ends the listing.
      const answer = answers[next++] ?? 0;
      if (answer === 'fail') throw new Error('HTTP 500');
      return Array.from({ length: answer }, () => ++item);
    },
    (items) => rows.push(...items),
    () => undefined,
    {
      connectivity: {
        online: () => isOnline,
        onOnline: (listener) => (onlineListeners.add(listener), () => onlineListeners.delete(listener)),
      },
      lifecycle: {
        current: () => visibility,
        onChange: (listener) => (lifecycleListeners.add(listener), () => lifecycleListeners.delete(listener)),
      },
      classify: (_error, onlineNow): ListFailure => (onlineNow ? 'failed' : 'offline'),
    },
  );
  return {
    load,
    requests,
    rows,
    goOnline() {
      // Set before the listeners run, because ListLoad reads online() again if the retry they
      // trigger fails.
      isOnline = true;
      onlineListeners.forEach((listener) => listener());
    },
    show(state: 'paused' | 'resumed') {
      visibility = state;
      lifecycleListeners.forEach((listener) => listener(state));
    },
    listeners: () => onlineListeners.size + lifecycleListeners.size,
  };
}

/**
 * Advancing by 0 ms settles the promise chain of successive pages without reaching the 5 s retry.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('retryDelay', () => {
  // Attempts count from 0, and the delay stops growing at attempt 3: attempt 9 also waits 300,000
  // ms.
  it.each([
    [0, 5_000],
    [1, 15_000],
    [2, 60_000],
    [3, 300_000],
    [9, 300_000],
  ])('retry %i waits %i ms', (attempt, ms) => {
    expect(retryDelay(attempt)).toBe(ms);
  });
});

describe('ListLoad', () => {
  it('retries a failed first page after 5 s, 15 s and 60 s, never sooner, and then loads every page', async () => {
    const h = setUp(['fail', 'fail', 'fail', 30, 0]);
    h.load.start();
    await flush();
    expect(h.load.phase).toBe('failed');
    const firsts = () => h.requests.filter((r) => r === 'first').length;
    for (const wait of [5_000, 15_000, 60_000]) {
      const before = firsts();
      // Stops 1 ms short, at 4,999 ms in the first round, to prove the retry is not early; the
      // next millisecond must bring it.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(firsts()).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(firsts()).toBe(before + 1);
    }
    expect(h.requests).toEqual(['first', 'first', 'first', 'first', 'next']);
    expect(h.rows).toHaveLength(30);
    expect(h.load.phase).toBe('ready');
  });

  it('resumes a chain at the page that failed, so no row is shown twice', async () => {
    // Rows 1 to 30 arrive, the second page fails, and the retry brings 31 to 60, then 61 to 75.
    const h = setUp([30, 'fail', 30, 15, 0]);
    h.load.start();
    await flush();
    expect(h.rows).toHaveLength(30);
    h.load.retry();
    await flush();
    expect(h.requests).toEqual(['first', 'next', 'next', 'next', 'next']);
    expect(h.rows).toEqual(Array.from({ length: 75 }, (_, i) => i + 1));
  });

  it('offline, waits for the connection instead of a timer, and asks at once when it returns', async () => {
    const h = setUp(['fail', 30, 0], { online: false });
    h.load.start();
    await flush();
    expect(h.load.failure).toBe('offline');
    // Ten minutes outlasts the longest delay of five, so a retry timer set while offline would
    // show up here.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(h.requests).toEqual(['first']);
    h.goOnline();
    await flush();
    expect(h.requests).toEqual(['first', 'first', 'next']);
    expect(h.load.phase).toBe('ready');
  });

  it('runs no retry while the page is hidden, and the one that fell due as soon as it shows', async () => {
    const h = setUp(['fail', 30, 0]);
    h.load.start();
    await flush();
    h.show('paused');
    // The 5 s timer fires while paused and only marks the retry as due.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.requests).toEqual(['first']);
    h.show('resumed');
    await flush();
    expect(h.requests).toEqual(['first', 'first', 'next']);
  });

  it('makes no request once disposed, and lets go of its listeners', async () => {
    const h = setUp(['fail', 30]);
    h.load.start();
    await flush();
    h.load.dispose();
    h.goOnline();
    h.load.retry();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(h.requests).toEqual(['first']);
    expect(h.listeners()).toBe(0);
  });

  it('adds no request while nothing fails', async () => {
    const h = setUp([30, 30, 0]);
    h.load.start();
    // The list is now ready, so every trigger below must be ignored.
    await flush();
    h.goOnline();
    h.show('paused');
    h.show('resumed');
    h.load.retry();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(h.requests).toEqual(['first', 'next', 'next']);
  });
});
