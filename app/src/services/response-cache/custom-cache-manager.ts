// The response cache of the Data API client: one instance for the whole run, named "customCache", entries
// kept 7 days from their last use and at most 200 of them. Entries are stored under the address without its
// API key: the key is a secret that must not sit in storage, and each run may draw another one, which would
// leave every page cached by an earlier run out of reach offline.
import type { HttpCache } from '../../platform/http-cache/http-cache.ts';
import { isObject } from '../../util/is-object.ts';
import { DEFAULT_STALE_PERIOD_MS, HttpFileCache, type FileCacheDeps } from './http-file-cache.ts';

export class CustomCacheManager extends HttpFileCache {
  static readonly key = 'customCache';
  static _instance: CustomCacheManager | undefined;

  /**
   * The single instance, created on the first call, which must bring the platform's file cache.
   * @example CustomCacheManager.getInstance(platform.httpCache).getSingleFile(address)
   */
  static getInstance(httpCache?: HttpCache, deps?: FileCacheDeps): CustomCacheManager {
    if (!CustomCacheManager._instance) {
      if (!httpCache) throw new Error('the response cache needs the platform file cache');
      CustomCacheManager._instance = new CustomCacheManager(httpCache, deps);
    }
    return CustomCacheManager._instance;
  }

  private constructor(httpCache: HttpCache, deps?: FileCacheDeps) {
    super(
      {
        key: CustomCacheManager.key,
        stalePeriodMs: DEFAULT_STALE_PERIOD_MS,
        maxNrOfCacheObjects: 200,
        entryKeyOf: withoutApiKey,
        keeps: isWholeAnswer,
      },
      httpCache,
      deps,
    );
  }
}

/** The address with its `key` parameter taken out; every other byte stays as it was. */
export function withoutApiKey(url: string): string {
  const [head, query] = splitQuery(url);
  if (query === undefined) return url;
  const kept = query.split('&').filter((pair) => pair !== 'key' && !pair.startsWith('key='));
  return kept.length > 0 ? `${head}?${kept.join('&')}` : head;
}

function splitQuery(url: string): [string, string | undefined] {
  const mark = url.indexOf('?');
  return mark < 0 ? [url, undefined] : [url.slice(0, mark), url.slice(mark + 1)];
}

const decoder = new TextDecoder('utf-8', { fatal: true });

/** Every answer of the Data API is one JSON object: anything else was cut or damaged on its way. */
export function isWholeAnswer(bytes: Uint8Array): boolean {
  try {
    return isObject(JSON.parse(decoder.decode(bytes)));
  } catch {
    return false;
  }
}
