// A chunk of code loaded once, on first need or ahead of it, whose state a screen can draw: on its way, there,
// or failed; a failed load (offline before the app was cached) is tried again by the next `load()`.
import { logger } from './logger.ts';
import { Notifier, type Unsubscribe } from './notifier.ts';

export type ChunkState<T> =
  { phase: 'idle' | 'loading' } | { phase: 'loaded'; module: T } | { phase: 'failed'; error: unknown };

/**
 * @example const screens = new ChunkLoader(() => import('./screens.ts'), 'the list screens');
 *          screens.subscribe(redraw); void screens.load().catch(...); screens.state().phase;
 */
export class ChunkLoader<T> {
  private snapshot: ChunkState<T> = { phase: 'idle' };
  private loading: Promise<T> | undefined;
  private readonly changes: Notifier;

  constructor(
    private readonly importer: () => Promise<T>,
    private readonly what: string,
  ) {
    this.changes = new Notifier(`a listener of ${what}`);
  }

  /** The same object until the state changes, as `useSyncExternalStore` wants. */
  state(): ChunkState<T> {
    return this.snapshot;
  }

  /** The module once loaded, else undefined. */
  loaded(): T | undefined {
    return this.snapshot.phase === 'loaded' ? this.snapshot.module : undefined;
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.changes.subscribe(listener);
  }

  /** Starts the load unless it is on its way or done; after a failure it starts again. */
  load(): Promise<T> {
    if (this.loading) return this.loading;
    this.loading = this.importer().then(
      (module) => {
        this.set({ phase: 'loaded', module });
        return module;
      },
      (error: unknown) => {
        this.loading = undefined;
        logger.warn(`${this.what} could not be loaded`, error);
        this.set({ phase: 'failed', error });
        throw error;
      },
    );
    this.set({ phase: 'loading' });
    return this.loading;
  }

  private set(state: ChunkState<T>): void {
    this.snapshot = state;
    this.changes.notify();
  }
}
