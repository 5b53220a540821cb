/*
 * Drives OwnedTimers on a fake clock, so the firing order is exact and no test waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OwnedTimers } from './owned-timers.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('OwnedTimers', () => {
  it('repeats and runs once until the owner is disposed, then never again', () => {
    const timers = new OwnedTimers();
    const log: string[] = [];
    timers.every(100, () => log.push('tick'));
    timers.after(150, () => log.push('once'));
    timers.after(250, () => log.push('late'));
    // By 200 ms the interval has fired at 100 and 200, with the 150 ms timeout in between; the 250
    // ms one is still pending when dispose runs.
    vi.advanceTimersByTime(200);
    timers.dispose();
    vi.advanceTimersByTime(1_000);
    expect(log).toEqual(['tick', 'once', 'tick']);
    // A count of zero shows that the pending timers were cleared, not just kept from logging.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts nothing asked for after the owner was disposed', () => {
    const timers = new OwnedTimers();
    timers.dispose();
    const work = vi.fn();
    timers.every(10, work);
    timers.after(10, work);
    vi.advanceTimersByTime(100);
    expect(work).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
