// The policy of the HTTP file cache, the same on every platform: an entry is answered at once, fresh or
// not, and a stale one is refreshed in the background; a missing one is downloaded first. Statuses 200 and
// 201 store the body, 304 renews the stored one, anything else stores nothing. Some seconds after a use,
// entries unused for longer than the stale period go, and the least recently used beyond the maximum count.
import type {
  CacheEntry,
  CachedFile,
  FileOptions,
  FileSource,
  HttpCache,
  HttpCacheStore,
} from '../../platform/http-cache/http-cache.ts';
import { DownloadError } from '../../platform/http-cache/download-error.ts';
import { errorMessage } from '../../util/error-message.ts';
import { ignoreFailure, logger } from '../../util/logger.ts';

export interface FileCacheConfig {
  /** Name of the cache, and of its place on the platform. */
  key: string;
  /** How long an unused entry is kept, and how long a response without a positive max-age stays fresh. */
  stalePeriodMs: number;
  maxNrOfCacheObjects: number;
  /** The name an address is stored under; the address itself unless a part of it must not be kept. */
  entryKeyOf?: (url: string) => string;
  /** Whether a body with status 200 or 201 is whole and may be kept; every such body by default. */
  keeps?: (bytes: Uint8Array) => boolean;
}

export interface FileCacheDeps {
  fetch?: typeof fetch;
  now?: () => number;
  /** Runs the clean-up later; a timer by default. */
  schedule?: (run: () => void, delayMs: number) => void;
  cleanupDelayMs?: number;
  /** A download with no whole answer within this time is stopped and fails. */
  timeoutMs?: number;
}

/** The longest wait for an answer: a slow one is given up on after this. */
export const DOWNLOAD_TIMEOUT_MS = 30_000;

/** How much of an error answer is kept, for telling its reason. */
const ERROR_BODY_LIMIT = 16 * 1024;

/** One download and the callers that wait for it. */
interface Download {
  bytes: Promise<Uint8Array>;
  abort: AbortController;
  /** Callers that may still want the answer; at 0 the download is stopped. */
  waiting: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_STALE_PERIOD_MS = 7 * DAY_MS;

/** The time until which a response is fresh: a positive "max-age=" of its cache-control, else the fallback. */
export function freshUntil(cacheControl: string | null, now: number, fallbackMs: number): number {
  const match = /(?:^|[,\s])max-age\s*=\s*"?(\d+)"?/i.exec(cacheControl ?? '');
  const seconds = match ? Number(match[1]) : 0;
  return now + (seconds > 0 ? seconds * 1000 : fallbackMs);
}

function laterTimer(run: () => void, delayMs: number): void {
  const timer = setTimeout(run, delayMs) as unknown as { unref?: () => void };
  // A pending clean-up must not keep a Node process alive.
  timer.unref?.();
}

export class HttpFileCache implements FileSource {
  private opened: Promise<HttpCacheStore> | undefined;
  private readonly downloads = new Map<string, Download>();
  private cleanupPending = false;
  private readonly fetch: typeof fetch;
  private readonly now: () => number;
  private readonly schedule: (run: () => void, delayMs: number) => void;
  private readonly cleanupDelayMs: number;
  private readonly timeoutMs: number;

  constructor(
    readonly config: FileCacheConfig,
    private readonly httpCache: HttpCache,
    deps: FileCacheDeps = {},
  ) {
    this.fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = deps.now ?? Date.now;
    this.schedule = deps.schedule ?? laterTimer;
    this.cleanupDelayMs = deps.cleanupDelayMs ?? 10_000;
    this.timeoutMs = deps.timeoutMs ?? DOWNLOAD_TIMEOUT_MS;
  }

  /** Where the cached files live. */
  async getFilePath(): Promise<string> {
    return (await this.store()).location;
  }

  /**
   * The body of the address: from its entry at once (refreshing a stale one in the background), else
   * downloaded and stored. Rejects when there is no entry and the download fails.
   */
  async getSingleFile(url: string, options: FileOptions = {}): Promise<CachedFile> {
    const store = await this.store();
    const key = this.config.entryKeyOf?.(url) ?? url;
    const entry = await store.entry(key);
    const stored = entry && (await store.body(key));
    if (entry && stored) {
      const now = this.now();
      await store.update({ ...entry, lastUsed: now });
      let refreshed: Promise<boolean> | undefined;
      if (entry.validTill <= now)
        refreshed = this.download(store, url, key, entry, undefined).then(
          () => true,
          (error: unknown) => {
            logger.debug('refreshing a stale answer of the response cache failed', error);
            return false;
          },
        );
      this.cleanupSoon(store);
      return { url, bytes: stored, source: 'cache', ...(refreshed ? { refreshed } : {}) };
    }
    const bytes = await this.download(store, url, key, undefined, options.signal);
    this.cleanupSoon(store);
    return { url, bytes, source: 'network' };
  }

  private store(): Promise<HttpCacheStore> {
    // A place that could not be opened is asked again by the next fetch.
    this.opened ??= this.httpCache.open(this.config.key).catch((error: unknown) => {
      this.opened = undefined;
      throw error;
    });
    return this.opened;
  }

  /**
   * One download per address at a time; later callers share it. Each caller's signal ends its own wait, and
   * the download itself stops once no caller waits for it any more.
   */
  private download(
    store: HttpCacheStore,
    url: string,
    key: string,
    entry: CacheEntry | undefined,
    signal: AbortSignal | undefined,
  ): Promise<Uint8Array> {
    signal?.throwIfAborted();
    let running = this.downloads.get(key);
    if (!running) {
      const abort = new AbortController();
      const bytes = this.fetchAndStore(store, url, key, entry, abort.signal).finally(() => {
        if (this.downloads.get(key) === running) this.downloads.delete(key);
      });
      running = { bytes, abort, waiting: 0 };
      this.downloads.set(key, running);
    }
    const download = running;
    download.waiting++;
    if (!signal) return download.bytes;
    return new Promise<Uint8Array>((resolve, reject) => {
      const onAbort = () => {
        reject(signal.reason);
        if (--download.waiting === 0) download.abort.abort(signal.reason);
      };
      signal.addEventListener('abort', onAbort, { once: true });
      download.bytes.then(
        (bytes) => {
          signal.removeEventListener('abort', onAbort);
          resolve(bytes);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  private async fetchAndStore(
    store: HttpCacheStore,
    url: string,
    key: string,
    entry: CacheEntry | undefined,
    stopped: AbortSignal,
  ): Promise<Uint8Array> {
    const headers: Record<string, string> = {};
    if (entry?.eTag) headers['if-none-match'] = entry.eTag;
    if (entry?.lastModified) headers['if-modified-since'] = entry.lastModified;
    // A timer of the page rather than AbortSignal.timeout, so that the wait follows the page's clock.
    const abort = new AbortController();
    const onStop = () => abort.abort(stopped.reason);
    stopped.addEventListener('abort', onStop, { once: true });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort(new DOMException('no answer in time', 'TimeoutError'));
    }, this.timeoutMs);
    try {
      return await this.fetchBody(store, url, key, entry, headers, abort.signal, () => timedOut);
    } finally {
      clearTimeout(timer);
      stopped.removeEventListener('abort', onStop);
    }
  }

  private async fetchBody(
    store: HttpCacheStore,
    url: string,
    key: string,
    entry: CacheEntry | undefined,
    headers: Record<string, string>,
    signal: AbortSignal,
    timedOut: () => boolean,
  ): Promise<Uint8Array> {
    // Texts of errors never carry the address: it holds the API key.
    const noAnswer = (error: unknown, stage: 'request' | 'body'): Error => {
      if (timedOut())
        return new DownloadError('timeout', `no answer within ${this.timeoutMs} ms`, undefined, {
          cause: error,
        });
      // Stopped because nobody waits any more: the callers already have their own reasons.
      if (signal.aborted)
        return signal.reason instanceof Error ? signal.reason : new Error(String(signal.reason));
      const [failure, text] =
        stage === 'request'
          ? (['network', 'network failure'] as const)
          : (['broken', 'the answer broke off'] as const);
      return new DownloadError(failure, `${text} (${errorMessage(error)})`, undefined, { cause: error });
    };
    let response: Response;
    try {
      response = await this.fetch(url, {
        headers,
        // The browser's own HTTP cache must not answer in our place.
        cache: 'no-store',
        signal,
      });
    } catch (error) {
      throw noAnswer(error, 'request');
    }
    const now = this.now();
    const validTill = freshUntil(response.headers.get('cache-control'), now, this.config.stalePeriodMs);
    if (response.status === 304) {
      const stored = entry && (await store.body(key));
      if (!entry || !stored) throw new DownloadError('broken', 'HTTP 304 for an address with no stored body');
      await store.update({ ...entry, validTill, lastUsed: now });
      return stored;
    }
    if (response.status !== 200 && response.status !== 201) {
      const body = await errorBodyOf(response);
      throw new DownloadError('status', `HTTP ${response.status}`, { status: response.status, body });
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw noAnswer(error, 'body');
    }
    // A body that is not whole is answered (its reader says what is wrong) but never kept.
    if (this.config.keeps && !this.config.keeps(bytes)) {
      logger.warn('an answer that is not whole was not kept in the response cache');
      return bytes;
    }
    const fresh = {
      url: key,
      validTill,
      lastUsed: now,
      eTag: response.headers.get('etag'),
      lastModified: response.headers.get('last-modified'),
    };
    // A body that arrived is answered even when it cannot be kept (storage full): only the cache loses.
    try {
      await store.put(fresh, bytes);
    } catch (error) {
      logger.warn('an answer could not be kept in the response cache', error);
    }
    return bytes;
  }

  private cleanupSoon(store: HttpCacheStore): void {
    if (this.cleanupPending) return;
    this.cleanupPending = true;
    this.schedule(() => {
      this.cleanupPending = false;
      ignoreFailure(this.cleanup(store), 'cleaning up the response cache');
    }, this.cleanupDelayMs);
  }

  /** Removes entries unused for longer than the stale period, then the least recently used beyond the count. */
  async cleanup(store?: HttpCacheStore): Promise<void> {
    const target = store ?? (await this.store());
    const oldest = this.now() - this.config.stalePeriodMs;
    const entries = await target.entries();
    const expired = entries.filter((e) => e.lastUsed < oldest);
    const kept = entries.filter((e) => e.lastUsed >= oldest).sort((a, b) => b.lastUsed - a.lastUsed);
    const surplus = kept.slice(this.config.maxNrOfCacheObjects);
    const gone = [...expired, ...surplus].map((e) => e.url);
    if (gone.length > 0) await target.remove(gone);
  }
}

/** The start of an error answer's body, as text; an answer that breaks off gives what came. */
async function errorBodyOf(response: Response): Promise<string> {
  try {
    const text = await response.text();
    return text.slice(0, ERROR_BODY_LIMIT);
  } catch (error) {
    logger.debug('the body of an error answer could not be read', error);
    return '';
  }
}
