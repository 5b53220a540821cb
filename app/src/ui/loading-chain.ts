// Loads a listing page after page, from the first one on, without waiting for the user to scroll.

/** What a source may tell the chain besides the page. */
export interface PageHooks {
  /** The page is an old copy whose refresh has started; the promise says whether the refresh succeeded. */
  onStale?: (refreshed: Promise<boolean>) => void;
}

/**
 * One page of a listing: `proxima` false asks for the first page, true for the one after the last read.
 * The signal aborts a request that the chain no longer wants.
 */
export type PageSource<T> = (
  proxima: boolean,
  signal: AbortSignal,
  hooks?: PageHooks,
) => Promise<readonly T[]>;

/** How a chain ended: an empty page, a failed page, or a stop by its screen. */
export type ChainEnd = 'empty' | 'failed' | 'stopped';

/**
 * Runs one screen's loading chain.
 * - each next page is asked for only after the previous one was handed to `onPage`;
 * - the chain ends at the first empty page or failure, keeping every page handed over before it;
 * - `start()` again after a failure asks for the page that failed, so nothing is skipped or shown twice;
 * - after `stop()` nothing more is asked for, the request in flight is aborted and a page that arrives
 *   late anyway is dropped.
 * @example const chain = new LoadingChain(source, (items) => append(items));
 *          void chain.start(); // on unmount: chain.stop()
 */
export class LoadingChain<T> {
  private readonly abort = new AbortController();
  /** False until the first page has been handed over: the page to ask for next. */
  private proxima = false;
  private running: Promise<ChainEnd> | undefined;
  /** The failure that ended the chain last, if it ended on one. */
  lastError: unknown;

  constructor(
    private readonly source: PageSource<T>,
    private readonly onPage: (items: readonly T[]) => void,
    private readonly hooks: PageHooks = {},
  ) {}

  /** Resolves, never rejects, once the chain has ended; while it runs, a second call shares the run. */
  start(): Promise<ChainEnd> {
    this.running ??= this.run().finally(() => (this.running = undefined));
    return this.running;
  }

  get busy(): boolean {
    return this.running !== undefined;
  }

  /** Whether a page has been handed over yet. */
  get begun(): boolean {
    return this.proxima;
  }

  private async run(): Promise<ChainEnd> {
    this.lastError = undefined;
    for (;;) {
      if (this.stopped) return 'stopped';
      let page: readonly T[];
      try {
        page = await this.source(this.proxima, this.abort.signal, this.hooks);
      } catch (error) {
        if (this.stopped) return 'stopped';
        this.lastError = error;
        return 'failed';
      }
      if (this.stopped) return 'stopped';
      if (page.length === 0) return 'empty';
      this.proxima = true;
      this.onPage(page);
    }
  }

  stop(): void {
    this.abort.abort(new DOMException('the screen was closed', 'AbortError'));
  }

  private get stopped(): boolean {
    return this.abort.signal.aborted;
  }
}
