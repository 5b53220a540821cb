// One listener set: the app's observable states and services notify through it.
import { logger } from './logger.ts';

export type Unsubscribe = () => void;

/**
 * Listeners called in subscription order; one that throws is logged and the others still run.
 * @example const changes = new Notifier<number>();
 *          const stop = changes.subscribe((n) => draw(n)); changes.notify(1); stop();
 */
export class Notifier<T = void> {
  private readonly listeners: Array<(value: T) => void> = [];

  constructor(private readonly what = 'a listener') {}

  subscribe(listener: (value: T) => void): Unsubscribe {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  notify(value: T): void {
    // A listener that unsubscribes while we deliver must not make us skip the next one.
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        logger.error(`${this.what} failed`, error);
      }
    }
  }

  get size(): number {
    return this.listeners.length;
  }
}
