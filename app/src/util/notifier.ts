// One listener set: the app's observable states and services notify through it.
import { logger } from './logger.ts';

export type Unsubscribe = () => void;

/**
 * Listeners called in subscription order; one that throws is logged and the others still run.
 * @example const changes = new Notifier<number>();
 *          const stop = changes.subscribe((n) => draw(n)); changes.notify(1); stop();
 */
export class Notifier<T = void> {
  // One entry per subscription, so that each unsubscribe removes its own even when a listener is subscribed twice,
  // and a second call of it removes nothing.
  private readonly entries: Array<{ listener: (value: T) => void }> = [];

  constructor(private readonly what = 'a listener') {}

  subscribe(listener: (value: T) => void): Unsubscribe {
    const entry = { listener };
    this.entries.push(entry);
    return () => {
      const index = this.entries.indexOf(entry);
      if (index >= 0) this.entries.splice(index, 1);
    };
  }

  notify(value: T): void {
    // A listener that unsubscribes while we deliver must not make us skip the next one.
    for (const { listener } of [...this.entries]) {
      try {
        listener(value);
      } catch (error) {
        logger.error(`${this.what} failed`, error);
      }
    }
  }

  get size(): number {
    return this.entries.length;
  }
}
