// One named file cache over a place that keeps the bodies: the index of freshness and last use lives in
// memory and is saved after every change. Writes run one after another, and a body is stored before the
// index names it, so the index never names a missing body.
import type { CacheEntry, HttpCache, HttpCacheStore } from './http-cache.ts';
import { createWriteQueue } from './write-queue.ts';

/** Where one cache keeps its bodies and its saved index. */
export interface BodyPlace {
  readonly location: string;
  read(url: string): Promise<Uint8Array | undefined>;
  write(url: string, body: Uint8Array): Promise<void>;
  delete(url: string): Promise<void>;
  saveIndex(entries: CacheEntry[]): Promise<void>;
}

/** The entries of a saved index; anything damaged in it only costs those answers, which are downloaded again. */
export function indexFromList(list: unknown): Map<string, CacheEntry> {
  const index = new Map<string, CacheEntry>();
  if (!Array.isArray(list)) return index;
  for (const e of list as Partial<CacheEntry>[]) {
    if (typeof e !== 'object' || e === null) continue;
    if (typeof e.url !== 'string' || typeof e.validTill !== 'number' || typeof e.lastUsed !== 'number')
      continue;
    index.set(e.url, {
      url: e.url,
      validTill: e.validTill,
      lastUsed: e.lastUsed,
      eTag: typeof e.eTag === 'string' ? e.eTag : null,
      lastModified: typeof e.lastModified === 'string' ? e.lastModified : null,
    });
  }
  return index;
}

export function createIndexedStore(index: Map<string, CacheEntry>, place: BodyPlace): HttpCacheStore {
  const enqueue = createWriteQueue();
  const saveIndex = () => place.saveIndex([...index.values()]);
  return {
    location: place.location,
    entries: async () => [...index.values()].map((e) => ({ ...e })),
    entry: async (url) => {
      const e = index.get(url);
      return e && { ...e };
    },
    body: async (url) => (index.has(url) ? place.read(url) : undefined),
    put: (entry, body) =>
      enqueue(async () => {
        await place.write(entry.url, body);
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
        await Promise.all(urls.map((url) => place.delete(url)));
      }),
  };
}

/** Opens each named cache once; a cache that failed to open is tried again on the next call. */
export function openEachOnce(open: (name: string) => Promise<HttpCacheStore>): HttpCache {
  const stores = new Map<string, Promise<HttpCacheStore>>();
  return {
    open(name) {
      let store = stores.get(name);
      if (!store) {
        store = open(name);
        stores.set(name, store);
        store.catch(() => stores.delete(name));
      }
      return store;
    },
  };
}
