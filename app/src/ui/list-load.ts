// The loading of one list as its screen shows it: loading, loaded, or stopped at a failed page with the
// reason, and the retries that bring it back by themselves (the connection's return, a growing delay) or
// at once (the user's "Try again").
import type { Connectivity, Lifecycle } from '../platform/platform.ts';
import { failureKind, logger } from '../util/logger.ts';
import { LoadingChain, type PageSource } from './loading-chain.ts';
import { retryDelay } from './retry-schedule.ts';

/** What the user is told: no connection, the service is busy, it did not answer, or anything else. */
export type ListFailure = 'offline' | 'busy' | 'timeout' | 'failed';

/** Loading (a page is on its way), ready (the listing is whole), or failed at a page (a retry follows). */
export type ListPhase = 'loading' | 'ready' | 'failed';

export interface ListLoadDeps {
  connectivity: Connectivity;
  lifecycle: Lifecycle;
  /** What a failure means; `online` is what the browser believes at that moment. */
  classify(error: unknown, online: boolean): ListFailure;
}

/**
 * One list's loading and its retries. The rules:
 * - a failed page is asked for again, never a page before it, so no row is shown twice;
 * - without a connection it waits for the connection to come back; otherwise it also retries after
 *   5 s, 15 s, 60 s, then every 5 min, the delays growing until a page comes;
 * - a retry never runs while the page is hidden: one that fell due then runs as soon as it shows again;
 * - `retry()` (the user's tap) runs at once; after `dispose()` nothing runs and the request in flight stops.
 * @example const load = new ListLoad(source, (items) => rows.push(...items), redraw, deps);
 *          load.start(); // on unmount: load.dispose()
 */
export class ListLoad<T> {
  phase: ListPhase = 'loading';
  failure: ListFailure | undefined;
  /** An old copy stands in for a refresh that failed. */
  stale = false;
  private readonly chain: LoadingChain<T>;
  private attempts = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** A retry fell due while the page was hidden. */
  private due = false;
  private stops: Array<() => void> = [];
  private disposed = false;

  constructor(
    source: PageSource<T>,
    onPage: (items: readonly T[]) => void,
    private readonly redraw: () => void,
    private readonly deps: ListLoadDeps,
  ) {
    this.chain = new LoadingChain(
      source,
      (items) => {
        this.attempts = 0;
        onPage(items);
      },
      { onStale: (refreshed) => void refreshed.then((ok) => this.refreshed(ok)) },
    );
  }

  /** Whether a page has been shown yet. */
  get begun(): boolean {
    return this.chain.begun;
  }

  start(): void {
    this.stops.push(
      this.deps.connectivity.onOnline(() => this.comeBack()),
      this.deps.lifecycle.onChange((state) => {
        if (state === 'resumed' && this.due) this.run();
      }),
    );
    this.run();
  }

  /** The user asks again: at once, when the list stopped at a failure. */
  retry(): void {
    if (this.phase !== 'failed' || this.disposed) return;
    this.run();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    for (const stop of this.stops) stop();
    this.stops = [];
    this.chain.stop();
  }

  private run(): void {
    if (this.disposed || this.chain.busy) return;
    this.cancelTimer();
    this.due = false;
    this.phase = 'loading';
    this.failure = undefined;
    this.redraw();
    void this.chain.start().then((end) => this.ended(end));
  }

  private ended(end: 'empty' | 'failed' | 'stopped'): void {
    if (end === 'stopped' || this.disposed) return;
    if (end === 'empty') {
      this.phase = 'ready';
      this.attempts = 0;
      this.redraw();
      return;
    }
    const online = this.deps.connectivity.online();
    this.failure = this.deps.classify(this.chain.lastError, online);
    this.phase = 'failed';
    // Only the kind of failure: a Data API error names the request, whose host and ids are settings.
    logger.warn(
      `a page of the list could not be loaded (${this.failure}, ${failureKind(this.chain.lastError)})`,
    );
    // Offline, only the connection's return can help; the event brings the retry.
    if (online) this.timer = setTimeout(() => this.fallDue(), retryDelay(this.attempts++));
    this.redraw();
  }

  private fallDue(): void {
    this.timer = undefined;
    if (this.deps.lifecycle.current() === 'paused') this.due = true;
    else this.run();
  }

  private comeBack(): void {
    if (this.phase !== 'failed' || this.disposed) return;
    this.cancelTimer();
    this.fallDue();
  }

  private refreshed(ok: boolean): void {
    if (ok || this.disposed || this.stale) return;
    this.stale = true;
    this.redraw();
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
