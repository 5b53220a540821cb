// File caches in the browser's Cache Storage: one cache per name holding the bodies, and beside them, under a
// reserved address, the index of freshness and last use.
import type { HttpCache, HttpCacheStore } from './http-cache.ts';
import { createIndexedStore, indexFromList, openEachOnce } from './indexed-cache-store.ts';
import { logger } from '../../util/logger.ts';

// Never fetched: the ".invalid" domain cannot resolve, so it cannot clash with a cached address.
const INDEX_ADDRESS = 'https://index.invalid/cache-index.json';

export function createCacheStorageHttpCache(): HttpCache {
  return openEachOnce(openCache);
}

async function openCache(name: string): Promise<HttpCacheStore> {
  if (typeof caches === 'undefined') throw new Error('this browser offers no Cache Storage');
  const cache = await caches.open(name);
  let saved: unknown;
  try {
    saved = await (await cache.match(INDEX_ADDRESS))?.json();
  } catch (error) {
    logger.warn('the response cache index could not be read; it starts empty', error);
  }
  return createIndexedStore(indexFromList(saved), {
    location: name,
    read: async (url) => {
      const response = await cache.match(url);
      return response ? new Uint8Array(await response.arrayBuffer()) : undefined;
    },
    write: (url, body) => cache.put(url, new Response(body.slice().buffer)),
    delete: async (url) => {
      await cache.delete(url);
    },
    saveIndex: (entries) =>
      cache.put(
        INDEX_ADDRESS,
        new Response(JSON.stringify(entries), { headers: { 'content-type': 'application/json' } }),
      ),
  });
}
