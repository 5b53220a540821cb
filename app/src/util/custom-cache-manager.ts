// The response cache of the Data API client: one instance for the whole run, named "customCache", entries
// kept 7 days from their last use and at most 200 of them.
import type { HttpCache } from '../platform/http-cache.ts';
import { DEFAULT_STALE_PERIOD_MS, HttpFileCache, type FileCacheDeps } from '../platform/http-file-cache.ts';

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
      { key: CustomCacheManager.key, stalePeriodMs: DEFAULT_STALE_PERIOD_MS, maxNrOfCacheObjects: 200 },
      httpCache,
      deps,
    );
  }
}
