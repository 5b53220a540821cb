// File caches in the browser's Cache Storage: one cache per name holding the bodies, and beside them, under a
// reserved address, the index of freshness and last use.
import type { CacheEntry, HttpCache, HttpCacheStore } from './http-cache.ts';
import { createWriteQueue } from './write-queue.ts';

// Never fetched: the ".invalid" domain cannot resolve, so it cannot clash with a cached address.
const INDEX_ADDRESS = 'https://index.invalid/cache-index.json';

export function createCacheStorageHttpCache(): HttpCache {
  const stores = new Map<string, Promise<HttpCacheStore>>();
  return {
    open(name) {
      let store = stores.get(name);
      if (!store) {
        store = openCache(name);
        stores.set(name, store);
        store.catch(() => stores.delete(name));
      }
      return store;
    },
  };
}

async function readIndex(cache: Cache): Promise<Map<string, CacheEntry>> {
  const index = new Map<string, CacheEntry>();
  try {
    const list: unknown = await (await cache.match(INDEX_ADDRESS))?.json();
    if (Array.isArray(list))
      for (const e of list as CacheEntry[])
        if (typeof e?.url === 'string' && typeof e.validTill === 'number' && typeof e.lastUsed === 'number')
          index.set(e.url, e);
  } catch {
    // A damaged index only costs the cached answers: they are downloaded again.
  }
  return index;
}

async function openCache(name: string): Promise<HttpCacheStore> {
  if (typeof caches === 'undefined') throw new Error('this browser offers no Cache Storage');
  const cache = await caches.open(name);
  const index = await readIndex(cache);
  const enqueue = createWriteQueue();
  const saveIndex = () =>
    cache.put(
      INDEX_ADDRESS,
      new Response(JSON.stringify([...index.values()]), { headers: { 'content-type': 'application/json' } }),
    );
  return {
    location: name,
    entries: async () => [...index.values()].map((e) => ({ ...e })),
    entry: async (url) => {
      const e = index.get(url);
      return e && { ...e };
    },
    body: async (url) => {
      if (!index.has(url)) return undefined;
      const response = await cache.match(url);
      return response ? new Uint8Array(await response.arrayBuffer()) : undefined;
    },
    put: (entry, body) =>
      enqueue(async () => {
        await cache.put(entry.url, new Response(body.slice().buffer));
        index.set(entry.url, { ...entry });
        await saveIndex();
      }),
    update: (entry) =>
      enqueue(async () => {
        if (!index.has(entry.url)) return;
        index.set(entry.url, { ...entry });
        await saveIndex();
      }),
    remove: (urls) =>
      enqueue(async () => {
        for (const url of urls) index.delete(url);
        await saveIndex();
        await Promise.all(urls.map((url) => cache.delete(url)));
      }),
  };
}
