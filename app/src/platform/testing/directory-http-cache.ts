// File caches in a directory of the Node file system: one body file per address, named by its hash, and an
// index.json of freshness and last use. Only Node code imports this file.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { HttpCache, HttpCacheStore } from '../http-cache/http-cache.ts';
import { createIndexedStore, indexFromList, openEachOnce } from '../http-cache/indexed-cache-store.ts';

const INDEX = 'index.json';

/** Caches under `temporaryDirectory`, each in a folder of its name. */
export function createDirectoryHttpCache(temporaryDirectory: string): HttpCache {
  return openEachOnce((name) => openDirectory(path.join(temporaryDirectory, name)));
}

const fileOf = (url: string) => `${createHash('sha256').update(url).digest('hex')}.body`;

async function readSavedIndex(file: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(file, 'utf8'));
  } catch {
    // Missing or damaged: start empty.
    return undefined;
  }
}

async function writeAtomically(file: string, data: string | Uint8Array): Promise<void> {
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    await writeFile(temporary, data);
    await rename(temporary, file);
  } finally {
    await rm(temporary, { force: true });
  }
}

async function openDirectory(directory: string): Promise<HttpCacheStore> {
  await mkdir(directory, { recursive: true });
  const indexFile = path.join(directory, INDEX);
  return createIndexedStore(indexFromList(await readSavedIndex(indexFile)), {
    location: directory,
    read: async (url) => {
      try {
        return new Uint8Array(await readFile(path.join(directory, fileOf(url))));
      } catch {
        return undefined;
      }
    },
    write: (url, body) => writeAtomically(path.join(directory, fileOf(url)), body),
    delete: (url) => rm(path.join(directory, fileOf(url)), { force: true }),
    saveIndex: (entries) => writeAtomically(indexFile, JSON.stringify(entries)),
  });
}
