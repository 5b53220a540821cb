// Tells whether a tap on an ad took the user out of the app: the page is hidden soon after the ad's address
// opened in a new tab. A popup that was blocked hides nothing, so nothing is counted.
import type { Lifecycle } from '../../lifecycle/lifecycle.ts';

export const LEAVE_WINDOW_MS = 10_000;

export interface LeaveHandlers {
  onLeft(): void;
  /** The user came back after leaving. */
  onBack(): void;
}

export interface LeaveWatch {
  /** Watches for the next leave; a second tap replaces the first watch, so one leave counts once. */
  arm(handlers: LeaveHandlers): void;
}

export function createLeaveWatch(lifecycle: Lifecycle, windowMs = LEAVE_WINDOW_MS): LeaveWatch {
  let disarm: (() => void) | undefined;
  return {
    arm(handlers) {
      disarm?.();
      let left = false;
      const timer = setTimeout(() => {
        if (!left) stop();
      }, windowMs);
      const unsubscribe = lifecycle.onChange((state) => {
        if (state === 'paused' && !left) {
          left = true;
          handlers.onLeft();
        } else if (state === 'resumed' && left) {
          stop();
          handlers.onBack();
        }
      });
      const stop = () => {
        clearTimeout(timer);
        unsubscribe();
        if (disarm === stop) disarm = undefined;
      };
      disarm = stop;
    },
  };
}
