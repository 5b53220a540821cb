// File caches held in memory: for tests, and wherever no lasting storage is at hand.
import type { HttpCache } from '../http-cache/http-cache.ts';
import { createIndexedStore, openEachOnce } from '../http-cache/indexed-cache-store.ts';

export function createMemoryHttpCache(): HttpCache {
  return openEachOnce(async (name) => {
    const bodies = new Map<string, Uint8Array>();
    return createIndexedStore(new Map(), {
      location: `memory:${name}`,
      read: async (url) => bodies.get(url)?.slice(),
      write: async (url, body) => void bodies.set(url, body.slice()),
      delete: async (url) => void bodies.delete(url),
      saveIndex: async () => undefined,
    });
  });
}
