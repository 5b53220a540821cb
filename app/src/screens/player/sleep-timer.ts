// The sleep timer: a time set against the wall clock, or the end of the video that plays. It never counts
// ticks: a background page's timers are throttled and a sleeping device runs none, so every question is
// answered from the clock at the moment it is asked.

/** Minutes, or the end of the video that plays when it ends. */
export type SleepChoice = 15 | 30 | 45 | 60 | 'end';

export const SLEEP_CHOICES: readonly SleepChoice[] = [15, 30, 45, 60, 'end'];

/** The sound fades out over the last this many milliseconds before the pause. */
export const FADE_MS = 10_000;

export type SleepState = { kind: 'off' } | { kind: 'time'; leftMs: number } | { kind: 'end' };

/** What the player does now: its volume (0 to 1) and whether to pause and let the timer go. */
export interface SleepStep {
  volume: number;
  pause: boolean;
}

export class SleepTimer {
  private endsAt: number | undefined;
  private atEnd = false;

  constructor(private readonly now: () => number = Date.now) {}

  set(choice: SleepChoice): void {
    this.atEnd = choice === 'end';
    this.endsAt = choice === 'end' ? undefined : this.now() + choice * 60_000;
  }

  cancel(): void {
    this.endsAt = undefined;
    this.atEnd = false;
  }

  state(): SleepState {
    if (this.atEnd) return { kind: 'end' };
    if (this.endsAt === undefined) return { kind: 'off' };
    return { kind: 'time', leftMs: Math.max(0, this.endsAt - this.now()) };
  }

  get isSet(): boolean {
    return this.atEnd || this.endsAt !== undefined;
  }

  /**
   * Asked on every tick and on waking. Inside the last {@link FADE_MS} the volume falls with the time left;
   * at or past the end (also long past it, after the device slept) it pauses at once, and the timer is off.
   */
  step(): SleepStep {
    if (this.endsAt === undefined) return { volume: 1, pause: false };
    const left = this.endsAt - this.now();
    if (left <= 0) {
      this.cancel();
      return { volume: 0, pause: true };
    }
    return { volume: left >= FADE_MS ? 1 : left / FADE_MS, pause: false };
  }

  /** The video ended: with "End of this video" the player pauses there, and the timer is off. */
  videoEnded(): boolean {
    if (!this.atEnd) return false;
    this.cancel();
    return true;
  }
}

/**
 * Time left as minutes and two-digit seconds, rounded up so that a fresh 15 minutes reads 15:00.
 * @example timeLeftText(899_001) // '15:00'
 */
export function timeLeftText(leftMs: number): string {
  const seconds = Math.max(0, Math.ceil(leftMs / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
