// The policy of the HTTP file cache, the same on every platform: an entry is answered at once, fresh or
// not, and a stale one is refreshed in the background; a missing one is downloaded first. Statuses 200 and
// 201 store the body, 304 renews the stored one, anything else stores nothing. Some seconds after a use,
// entries unused for longer than the stale period go, and the least recently used beyond the maximum count.
import type {
  CacheEntry,
  CachedFile,
  FileSource,
  HttpCache,
  HttpCacheStore,
} from '../../platform/http-cache/http-cache.ts';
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
}

export interface FileCacheDeps {
  fetch?: typeof fetch;
  now?: () => number;
  /** Runs the clean-up later; a timer by default. */
  schedule?: (run: () => void, delayMs: number) => void;
  cleanupDelayMs?: number;
  /** A download with no answer within this time fails. */
  timeoutMs?: number;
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
  private readonly downloads = new Map<string, Promise<Uint8Array>>();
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
    this.timeoutMs = deps.timeoutMs ?? 20_000;
  }

  /** Where the cached files live. */
  async getFilePath(): Promise<string> {
    return (await this.store()).location;
  }

  /**
   * The body of the address: from its entry at once (refreshing a stale one in the background), else
   * downloaded and stored. Rejects when there is no entry and the download fails.
   */
  async getSingleFile(url: string): Promise<CachedFile> {
    const store = await this.store();
    const key = this.config.entryKeyOf?.(url) ?? url;
    const entry = await store.entry(key);
    const stored = entry && (await store.body(key));
    if (entry && stored) {
      const now = this.now();
      await store.update({ ...entry, lastUsed: now });
      // The stale copy is answered now; a refresh that fails leaves it for the next read.
      if (entry.validTill <= now)
        ignoreFailure(this.download(store, url, key, entry), 'refreshing a stale answer');
      this.cleanupSoon(store);
      return { url, bytes: stored, source: 'cache' };
    }
    const bytes = await this.download(store, url, key, undefined);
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

  /** One download per address at a time; later callers share it. */
  private download(
    store: HttpCacheStore,
    url: string,
    key: string,
    entry: CacheEntry | undefined,
  ): Promise<Uint8Array> {
    let running = this.downloads.get(key);
    if (!running) {
      running = this.fetchAndStore(store, url, key, entry).finally(() => this.downloads.delete(key));
      this.downloads.set(key, running);
    }
    return running;
  }

  private async fetchAndStore(
    store: HttpCacheStore,
    url: string,
    key: string,
    entry: CacheEntry | undefined,
  ): Promise<Uint8Array> {
    const headers: Record<string, string> = {};
    if (entry?.eTag) headers['if-none-match'] = entry.eTag;
    if (entry?.lastModified) headers['if-modified-since'] = entry.lastModified;
    let response: Response;
    try {
      response = await this.fetch(url, {
        headers,
        // The browser's own HTTP cache must not answer in our place.
        cache: 'no-store',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      // Texts of errors never carry the address: it holds the API key.
      if (error instanceof Error && error.name === 'TimeoutError')
        throw new Error(`no answer within ${this.timeoutMs} ms`, { cause: error });
      throw new Error(`network failure (${errorMessage(error)})`, {
        cause: error,
      });
    }
    const now = this.now();
    const validTill = freshUntil(response.headers.get('cache-control'), now, this.config.stalePeriodMs);
    if (response.status === 304) {
      const stored = entry && (await store.body(key));
      if (!entry || !stored) throw new Error('HTTP 304 for an address with no stored body');
      await store.update({ ...entry, validTill, lastUsed: now });
      return stored;
    }
    if (response.status !== 200 && response.status !== 201) {
      await response.body
        ?.cancel()
        .catch((error: unknown) =>
          logger.debug('the body of a refused answer could not be cancelled', error),
        );
      throw new Error(`HTTP ${response.status}`);
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw new Error(`the answer broke off (${errorMessage(error)})`, {
        cause: error,
      });
    }
    const fresh = {
      url: key,
      validTill,
      lastUsed: now,
      eTag: response.headers.get('etag'),
      lastModified: response.headers.get('last-modified'),
    };
    // A body that arrived is answered even when it cannot be kept (storage full): only the cache loses.
    await store
      .put(fresh, bytes)
      .catch((error: unknown) => logger.warn('an answer could not be kept in the response cache', error));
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
