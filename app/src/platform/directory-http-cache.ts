// File caches in a directory of the Node file system: one body file per address, named by its hash, and an
// index.json of freshness and last use. Only Node code imports this file.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { CacheEntry, HttpCache, HttpCacheStore } from './http-cache.ts';
import { createWriteQueue } from './write-queue.ts';

const INDEX = 'index.json';

/** Caches under `temporaryDirectory`, each in a folder of its name. */
export function createDirectoryHttpCache(temporaryDirectory: string): HttpCache {
  // Holds promises rather than finished stores, so two opens of one name at the same moment share
  // one index. Two indexes over one folder would overwrite each other's file.
  const stores = new Map<string, Promise<HttpCacheStore>>();
  return {
    open(name) {
      let store = stores.get(name);
      if (!store) {
        store = openDirectory(path.join(temporaryDirectory, name));
        stores.set(name, store);
        // A failed open is forgotten so that the next one tries again; the caller still sees the
        // rejection.
        store.catch(() => stores.delete(name));
      }
      return store;
    },
  };
}

/**
 * Addresses contain slashes and can exceed the length of a file name; the hash is always 64 hex
 * digits. It cannot be reversed, so only the index ties a body to its address.
 */
const fileOf = (url: string) => `${createHash('sha256').update(url).digest('hex')}.body`;

function isEntry(value: unknown): value is CacheEntry {
  const e = value as CacheEntry;
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof e.url === 'string' &&
    typeof e.validTill === 'number' &&
    typeof e.lastUsed === 'number'
  );
}

async function readIndex(file: string): Promise<Map<string, CacheEntry>> {
  const index = new Map<string, CacheEntry>();
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    // No index, as on first use, or an unreadable one. Bodies already in the folder are then
    // ignored, because body() asks the index first.
    return index;
  }
  try {
    const list: unknown = JSON.parse(text);
    // A damaged index only costs the cached answers: they are downloaded again.
    if (Array.isArray(list))
      for (const e of list)
        if (isEntry(e))
          index.set(e.url, { ...e, eTag: e.eTag ?? null, lastModified: e.lastModified ?? null });
  } catch {
    /* start empty */
  }
  return index;
}

/**
 * Writes beside the target and renames over it, so a reader finds the old content or the new,
 * never half. The process id separates processes; within one, writes to the same file share the
 * temporary name and must not overlap, hence the queue.
 */
async function writeAtomically(file: string, data: string | Uint8Array): Promise<void> {
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    await writeFile(temporary, data);
    await rename(temporary, file);
  } finally {
    // After a successful rename nothing is left to remove, which force accepts; after a failure
    // this clears the partial file.
    await rm(temporary, { force: true });
  }
}

async function openDirectory(directory: string): Promise<HttpCacheStore> {
  await mkdir(directory, { recursive: true });
  const indexFile = path.join(directory, INDEX);
  const index = await readIndex(indexFile);
  const enqueue = createWriteQueue();
  const saveIndex = () => writeAtomically(indexFile, JSON.stringify([...index.values()]));
  return {
    location: directory,
    entries: async () => [...index.values()].map((e) => ({ ...e })),
    entry: async (url) => {
      const e = index.get(url);
      return e && { ...e };
    },
    body: async (url) => {
      if (!index.has(url)) return undefined;
      try {
        return new Uint8Array(await readFile(path.join(directory, fileOf(url))));
      } catch {
        return undefined;
      }
    },
    put: (entry, body) =>
      enqueue(async () => {
        // Body before index: for a new address, a stop in between leaves an unlisted file rather
        // than an entry without a body.
        await writeAtomically(path.join(directory, fileOf(entry.url)), body);
        index.set(entry.url, { ...entry });
        await saveIndex();
      }),
    update: (entry) =>
      enqueue(async () => {
        // An address removed in the meantime stays removed; setting it would list an entry that
        // has no body.
        if (!index.has(entry.url)) return;
        index.set(entry.url, { ...entry });
        await saveIndex();
      }),
    remove: (urls) =>
      enqueue(async () => {
        // The index forgets the addresses before their files go, so a stop halfway leaves only
        // unlisted files.
        for (const url of urls) index.delete(url);
        await saveIndex();
        await Promise.all(urls.map((url) => rm(path.join(directory, fileOf(url)), { force: true })));
      }),
  };
}
