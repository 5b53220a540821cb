import type { Unsubscribe } from '../../util/event-emitter.ts';

export type LifecycleState = 'paused' | 'resumed';

/** App lifecycle: the page hidden is "paused", visible again is "resumed". */
export interface Lifecycle {
  current(): LifecycleState;
  onChange(listener: (state: LifecycleState) => void): Unsubscribe;
}
