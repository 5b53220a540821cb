// Time-slice cooperation: long database work gives the event loop a turn every few milliseconds.

/** Work runs for at most this long (ms) before it pauses. */
export const sliceMs = 4;

type Pause = () => Promise<void>;

let pauseImpl: Pause | undefined;

interface SchedulerLike {
  yield?: () => Promise<void>;
}

/**
 * The platform's fastest macrotask. A clamped setTimeout would cost 1 to 4 ms per pause, so Node gets
 * setImmediate and browsers scheduler.yield or a MessageChannel round trip.
 */
function platformPause(): Pause {
  const g = globalThis as { setImmediate?: (fn: () => void) => void; scheduler?: SchedulerLike };
  if (typeof g.setImmediate === 'function') {
    const setImmediateFn = g.setImmediate;
    return () => new Promise<void>((resolve) => setImmediateFn(resolve));
  }
  if (typeof g.scheduler?.yield === 'function') {
    const scheduler = g.scheduler;
    return () => scheduler.yield!();
  }
  if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    const waiting: (() => void)[] = [];
    channel.port1.onmessage = () => waiting.shift()?.();
    return () =>
      new Promise<void>((resolve) => {
        waiting.push(resolve);
        channel.port2.postMessage(0);
      });
  }
  return () => new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** Pauses once through the platform's fastest macrotask. */
export function pause(): Promise<void> {
  pauseImpl ??= platformPause();
  return pauseImpl();
}

/**
 * Cooperation of one database:
 * - `needCooperate` is true once more than 4 ms have run since the last pause (and cooperation is on);
 * - `cooperate()` pauses only then, and restarts the count.
 */
export class Cooperator {
  cooperateOn = true;
  private started: number;

  constructor(private readonly now: () => number = () => performance.now()) {
    this.started = now();
  }

  get needCooperate(): boolean {
    return this.cooperateOn && this.now() - this.started > sliceMs;
  }

  /** Pauses if the slice is used up; otherwise resolves without a pause. */
  cooperate(): Promise<void> | undefined {
    if (!this.needCooperate) return undefined;
    this.started = this.now();
    return pause();
  }

  /** Pauses now unless cooperation is off, so that a step known to be long begins a slice of its own. */
  cooperateBeforeLongStep(): Promise<void> | undefined {
    if (!this.cooperateOn) return undefined;
    this.started = this.now();
    return pause();
  }
}

/**
 * Cheap check for tight loops: reads the clock every 16 steps only, since a step is far shorter than the slice.
 */
export class CooperateCheck {
  private count = 0;

  constructor(private readonly cooperator: Cooperator) {}

  /** A pause to await, or undefined when none is due. */
  step(): Promise<void> | undefined {
    if ((++this.count & 15) !== 0) return undefined;
    return this.cooperator.cooperate();
  }
}
