/*
 * Drives the timer with a clock moved by hand, so that hours pass without waiting and the time
 * left comes out exact. A test sets a choice, advances the clock if it needs to, then asks the
 * timer; nothing runs in between, as the timer answers only when asked.
 */
import { describe, expect, it } from 'vitest';
import { FADE_MS, SleepTimer, timeLeftText } from './sleep-timer.ts';

/**
 * The timer is given the now function itself and calls it for each answer, so an advance after the
 * timer was set still counts.
 */
function clock(start = 1_000_000) {
  let now = start;
  return { now: () => now, advance: (ms: number) => void (now += ms) };
}

describe('the sleep timer', () => {
  // With 5,000 ms left the volume is 5,000 / 10,000 = 0.5, and with 1,000 ms left 0.1. Exactly
  // FADE_MS left still plays at full volume.
  it.each([
    // [minutes, elapsed ms, volume, pause]
    [15, 0, 1, false],
    [15, 14 * 60_000, 1, false],
    [15, 15 * 60_000 - FADE_MS, 1, false],
    [15, 15 * 60_000 - FADE_MS / 2, 0.5, false],
    [15, 15 * 60_000 - 1000, 0.1, false],
    [15, 15 * 60_000, 0, true],
    // Woken long past the time (the device slept): it pauses at once, with no fade.
    [30, 5 * 3_600_000, 0, true],
  ] as const)('set to %i minutes, after %i ms: volume %f, pause %s', (minutes, elapsed, volume, pause) => {
    const time = clock();
    const timer = new SleepTimer(time.now);
    timer.set(minutes);
    time.advance(elapsed);
    const step = timer.step();
    expect(step.volume).toBeCloseTo(volume);
    expect(step.pause).toBe(pause);
    // The step that asks for the pause also clears the timer, so a later step doesn't pause again.
    expect(timer.isSet).toBe(!pause);
  });

  it('measures the time left against the clock, whatever ran in between', () => {
    const time = clock();
    const timer = new SleepTimer(time.now);
    timer.set(15);
    expect(timer.state()).toEqual({ kind: 'time', leftMs: 900_000 });
    time.advance(1000);
    expect(timer.state()).toEqual({ kind: 'time', leftMs: 899_000 });
    timer.cancel();
    expect([timer.state(), timer.step()]).toEqual([{ kind: 'off' }, { volume: 1, pause: false }]);
  });

  it('"End of this video" pauses at the end of the video that plays, once', () => {
    const timer = new SleepTimer(clock().now);
    expect(timer.videoEnded()).toBe(false);
    timer.set('end');
    expect([timer.state(), timer.step()]).toEqual([{ kind: 'end' }, { volume: 1, pause: false }]);
    expect(timer.videoEnded()).toBe(true);
    expect([timer.isSet, timer.videoEnded()]).toEqual([false, false]);
  });

  it('a new choice replaces the one set', () => {
    const time = clock();
    const timer = new SleepTimer(time.now);
    timer.set('end');
    timer.set(45);
    // Setting minutes clears the wait for the end of the video, so the two kinds are never set
    // together.
    expect(timer.videoEnded()).toBe(false);
    expect(timer.state()).toEqual({ kind: 'time', leftMs: 2_700_000 });
  });

  // 899,001 ms is 899.001 s and rounds up to 900, so 15:00; 899,000 ms is exactly 899 s, so 14:59.
  // Minutes don't roll over into hours.
  it.each([
    [900_000, '15:00'],
    [899_001, '15:00'],
    [899_000, '14:59'],
    [3_600_000, '60:00'],
    [65_000, '1:05'],
    [1, '0:01'],
    [0, '0:00'],
    [-5, '0:00'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(timeLeftText(ms)).toBe(text);
  });
});
