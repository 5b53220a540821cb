/*
 * Checks the log and the listener set that reports into it. Both suites read results back through
 * the one shared `logger`: its ring is what shows that an ignored promise or a throwing listener
 * left a trace. Since that instance outlives a test, its options and entries are put back after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ignoreFailure, logger } from './logger.ts';
import { Notifier } from './notifier.ts';

afterEach(() => {
  logger.configure({ consoleLevel: 'none', capacity: 200 });
  logger.clear();
  vi.restoreAllMocks();
});

describe('logger', () => {
  it('keeps a bounded ring of the last entries, oldest first, with the failure message', () => {
    // Five entries are written against a capacity of 3, so the two oldest, `entry 1` and `entry
    // 2`, are dropped.
    logger.configure({ capacity: 3 });
    for (const n of [1, 2, 3, 4]) logger.info(`entry ${n}`);
    logger.error('saving failed', new Error('disk full'));
    expect(logger.recent().map(({ level, message, detail }) => [level, message, detail])).toEqual([
      ['info', 'entry 3', undefined],
      ['info', 'entry 4', undefined],
      ['error', 'saving failed', 'disk full'],
    ]);
  });

  it('is silent in unit tests, and writes from the configured level up when asked', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Goes into the ring but not to the console, so the exact call list below must not contain it.
    logger.warn('before');
    logger.configure({ consoleLevel: 'warn' });
    logger.debug('too low');
    logger.warn('cache unreadable', 'bad json');
    expect(debug).not.toHaveBeenCalled();
    expect(warn.mock.calls).toEqual([['[velura] cache unreadable: bad json']]);
  });

  it('logs an ignored failure at debug, saying what failed', async () => {
    ignoreFailure(Promise.reject(new Error('gone')), 'pruning the cache');
    ignoreFailure(Promise.resolve(1), 'a success');
    // The rejection handler runs as a microtask; a zero timeout lets it finish before the ring is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logger.recent().map(({ level, message, detail }) => [level, message, detail])).toEqual([
      ['debug', 'pruning the cache failed', 'gone'],
    ]);
  });
});

describe('Notifier', () => {
  it('calls listeners in order, goes on past one that throws and logs it, and unsubscribes', () => {
    const calls: string[] = [];
    const changes = new Notifier<number>('a tab listener');
    changes.subscribe((n) => calls.push(`a${n}`));
    const stopB = changes.subscribe(() => {
      throw new Error('boom');
    });
    changes.subscribe((n) => calls.push(`c${n}`));
    changes.notify(1);
    stopB();
    changes.notify(2);
    expect(calls).toEqual(['a1', 'c1', 'a2', 'c2']);
    expect(logger.recent().map(({ message, detail }) => [message, detail])).toEqual([
      ['a tab listener failed', 'boom'],
    ]);
    // Three subscribed and one stopped: throwing alone does not remove a listener.
    expect(changes.size).toBe(2);
  });

  it('does not skip the next listener when one unsubscribes while notified', () => {
    const calls: string[] = [];
    const changes = new Notifier();
    // `stop` is already assigned when the listener reads it, because `subscribe` does not call the
    // listener itself.
    const stop = changes.subscribe(() => {
      calls.push('a');
      stop();
    });
    changes.subscribe(() => calls.push('b'));
    changes.notify();
    changes.notify();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('removes only its own subscription, once, when one listener is subscribed twice', () => {
    const calls: string[] = [];
    const changes = new Notifier();
    const listener = () => calls.push('x');
    const first = changes.subscribe(listener);
    changes.subscribe(listener);
    first();
    // The entry is no longer found the second time, so the other subscription of the same function
    // survives.
    first();
    changes.notify();
    expect([calls, changes.size]).toEqual([['x'], 1]);
  });
});
