import { EventEmitter } from '../../util/event-emitter.ts';

/** The app-wide bus carries exactly these two events. */
export interface AppEvents extends Record<string, unknown> {
  /** A banner ad loaded (true) or failed to load (false). */
  bannerReady: boolean;
  /** The player is opening (true) or was closed (false). */
  playerAtivo: boolean;
}

export type AppBus = EventEmitter<AppEvents>;

export function createAppBus(): AppBus {
  return new EventEmitter<AppEvents>();
}
