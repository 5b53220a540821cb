// File caches held in memory: for tests, and wherever no lasting storage is at hand.
import type { CacheEntry, HttpCache, HttpCacheStore } from './http-cache.ts';

export function createMemoryHttpCache(): HttpCache {
  // Stores belong to this one cache object: opening a name again gives the same store, while
  // another `createMemoryHttpCache` call starts empty.
  const caches = new Map<string, HttpCacheStore>();
  return {
    async open(name) {
      let store = caches.get(name);
      if (!store) caches.set(name, (store = memoryStore(name)));
      return store;
    },
  };
}

function memoryStore(name: string): HttpCacheStore {
  const index = new Map<string, CacheEntry>();
  const bodies = new Map<string, Uint8Array>();
  return {
    location: `memory:${name}`,
    // Entries and bodies are copied on the way in and out, so a caller that changes its own object
    // cannot alter the stored one.
    entries: async () => [...index.values()].map((e) => ({ ...e })),
    entry: async (url) => {
      const e = index.get(url);
      return e && { ...e };
    },
    body: async (url) => bodies.get(url)?.slice(),
    put: async (entry, body) => {
      bodies.set(entry.url, body.slice());
      index.set(entry.url, { ...entry });
    },
    update: async (entry) => {
      // An address already removed is not brought back, so the index never names a missing body.
      if (index.has(entry.url)) index.set(entry.url, { ...entry });
    },
    remove: async (urls) => {
      for (const url of urls) {
        index.delete(url);
        bodies.delete(url);
      }
    },
  };
}
