/*
 * Runs the cache policy of HttpFileCache over the Cache Storage adapter, with a fake `caches`
 * global below it and a fetch that hands out queued answers. Each `cacheOver` call builds a new
 * cache with nothing in memory, while the fake storage outlives it, which is how a page load is
 * imitated. Stubbed globals are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCacheStorageHttpCache } from './cache-storage-http-cache.ts';
import { HttpFileCache } from '../../services/response-cache/http-file-cache.ts';

/** Just enough of the browser's Cache Storage: named caches of responses keyed by address. */
function fakeCacheStorage() {
  const named = new Map<string, Map<string, Response>>();
  return {
    named,
    async open(name: string) {
      let responses = named.get(name);
      if (!responses) named.set(name, (responses = new Map()));
      const store = responses;
      return {
        async match(url: string) {
          return store.get(url)?.clone();
        },
        async put(url: string, response: Response) {
          // A response body can be read only once, so the bytes are copied into a new response
          // here and `match` hands out clones.
          store.set(url, new Response(await response.arrayBuffer(), { headers: response.headers }));
        },
        async delete(url: string) {
          return store.delete(url);
        },
      };
    },
  };
}

afterEach(() => vi.unstubAllGlobals());

const URL_A = 'https://data.test/youtube/v3/search?q=a&key=K';

function cacheOver(answers: string[]) {
  return new HttpFileCache(
    { key: 'customCache', stalePeriodMs: 7 * 86_400_000, maxNrOfCacheObjects: 200 },
    createCacheStorageHttpCache(),
    {
      // Each download takes the next queued answer; with none left it gets an empty body.
      fetch: async () => new Response(answers.shift() ?? '', { headers: { 'cache-control': 'max-age=60' } }),
    },
  );
}

describe('the Cache Storage file cache', () => {
  it('keeps bodies in the cache "customCache" and its index beside them, across page loads', async () => {
    const storage = fakeCacheStorage();
    vi.stubGlobal('caches', storage);
    const first = cacheOver(['stored']);
    expect((await first.getSingleFile(URL_A)).source).toBe('network');
    expect(await first.getFilePath()).toBe('customCache');
    expect([...storage.named.get('customCache')!.keys()]).toContain(URL_A);

    // Nothing is queued for this cache, so the text "stored" can only come from the body and index
    // that the first cache saved.
    const reloaded = cacheOver([]);
    const file = await reloaded.getSingleFile(URL_A);
    expect([new TextDecoder().decode(file.bytes), file.source]).toEqual(['stored', 'cache']);
  });

  it('fails every fetch where the browser has no Cache Storage', async () => {
    // The adapter tests `typeof caches`, so an undefined global takes the same path as a missing
    // one.
    vi.stubGlobal('caches', undefined);
    await expect(cacheOver(['x']).getSingleFile(URL_A)).rejects.toThrow(/no Cache Storage/);
  });
});
