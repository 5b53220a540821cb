// Loads a listing page after page, from the first one on, without waiting for the user to scroll.
import { failureKind, logger } from '../util/logger.ts';

/**
 * One page of a listing: `proxima` false asks for the first page, true for the one after the last read.
 * The signal aborts a request that the chain no longer wants.
 */
export type PageSource<T> = (proxima: boolean, signal: AbortSignal) => Promise<readonly T[]>;

/** How a chain ended: an empty page, a failed page, or a stop by its screen. */
export type ChainEnd = 'empty' | 'failed' | 'stopped';

/**
 * Runs one screen's loading chain.
 * - each next page is asked for only after the previous one was handed to `onPage`;
 * - the chain ends at the first empty page or failure, keeping every page handed over before it;
 * - after `stop()` nothing more is asked for, the request in flight is aborted and a page that arrives
 *   late anyway is dropped.
 * @example const chain = new LoadingChain(source, (items) => append(items));
 *          void chain.start(); // on unmount: chain.stop()
 */
export class LoadingChain<T> {
  private readonly abort = new AbortController();

  constructor(
    private readonly source: PageSource<T>,
    private readonly onPage: (items: readonly T[]) => void,
  ) {}

  /** Resolves, never rejects, once the chain has ended. */
  async start(): Promise<ChainEnd> {
    for (let proxima = false; ; proxima = true) {
      if (this.stopped) return 'stopped';
      let page: readonly T[];
      try {
        page = await this.source(proxima, this.abort.signal);
      } catch (error) {
        if (this.stopped) return 'stopped';
        // Only the kind of failure: a Data API error names the request, whose host and ids are settings.
        logger.warn(`a page of the list could not be loaded (${failureKind(error)})`);
        return 'failed';
      }
      if (this.stopped) return 'stopped';
      if (page.length === 0) return 'empty';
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
