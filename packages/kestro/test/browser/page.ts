// The page of the browser tests: the engine on the OPFS file system, driven from Playwright.
import { createDatabaseFactory, StoreRef, type Database } from '../../src/index.ts';
import { opfsCapabilities, opfsFileSystem } from '../../src/opfs.ts';
import { fileSystemContract } from '../file-system-contract.ts';

const factory = createDatabaseFactory(opfsFileSystem);
const main = StoreRef.main<string, string>({ keyKind: 'string', valueKind: 'string' });

async function open(path: string): Promise<Database> {
  return factory.openDatabase(path);
}

/**
 * Reads the file through the browser's own API, past the engine, so tests see the stored bytes as
 * text. Any failure, such as a missing folder or file, gives null.
 */
async function fileText(path: string): Promise<string | null> {
  try {
    let dir = await navigator.storage.getDirectory();
    // The leading slash yields an empty part that filter drops: "/documents/app.db" becomes
    // "documents" and "app.db", and pop leaves just the folders to walk.
    const parts = path.split('/').filter(Boolean);
    const name = parts.pop()!;
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    return await (await (await dir.getFileHandle(name)).getFile()).text();
  } catch {
    return null;
  }
}

/** Milliseconds of one committed put into a database file of about `mb` megabytes (median of `runs`). */
async function commitTime(mb: number, runs: number): Promise<number> {
  const path = `/bench/commit-${mb}.db`;
  const root = await navigator.storage.getDirectory();
  await root.removeEntry('bench', { recursive: true }).catch(() => undefined);
  const db = await open(path);
  const filler = 'x'.repeat(1000);
  // One transaction commits all the filler together; mb = 2 puts 2000 records of 1000 characters
  // each.
  await db.transaction(async (txn) => {
    for (let i = 0; i < mb * 1000; i++) await main.record(`fill${i}`).put(txn, filler);
  });
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    // Awaiting the put times it through its commit; the keys cycle through k0, k1 and k2, so later
    // runs overwrite records.
    await main.record(`k${i % 3}`).put(db, `v${i}`);
    times.push(performance.now() - start);
  }
  await db.close();
  times.sort((a, b) => a - b);
  // With 5 runs this is index 2, the middle; with 4 it is also index 2, the upper of the two
  // middle times. It needs at least one run.
  return times[Math.floor(times.length / 2)]!;
}

/** Runs one case of the adapter contract on OPFS in a fresh folder; gives its failure, or null. */
async function contractCase(name: string): Promise<string | null> {
  const contractCase = fileSystemContract.find((c) => c.name === name);
  // Null stands for a pass, so an unknown name has to give a text or the test would succeed
  // without running anything.
  if (contractCase === undefined) return `no case named ${name}`;
  const root = await navigator.storage.getDirectory();
  await root.removeEntry('contract', { recursive: true }).catch(() => undefined);
  await root.getDirectoryHandle('contract', { create: true });
  try {
    await contractCase.run(opfsFileSystem, '/contract');
    return null;
  } catch (error) {
    return String(error);
  } finally {
    // Runs after a pass and a failure alike, and its own error is swallowed so that it cannot
    // replace the case's result.
    await root.removeEntry('contract', { recursive: true }).catch(() => undefined);
  }
}

Object.assign(window, {
  kestro: {
    async write(path: string, entries: [string, string][]) {
      const db = await open(path);
      // Each put is awaited on the database itself, outside a shared transaction, so the entries
      // are committed one by one in the order given.
      for (const [key, value] of entries) await main.record(key).put(db, value);
      return db.toJson();
    },
    async remove(path: string, key: string) {
      return main.record(key).delete(await open(path));
    },
    async read(path: string) {
      const db = await open(path);
      // Snapshots are reduced to plain key and value pairs, which can be serialised back to the
      // test.
      return (await main.find(db)).map((s) => [s.key, s.value]);
    },
    capabilities: () => opfsCapabilities(),
    fileText,
    commitTime,
    contractCase,
  },
});
// Must stay last: the tests take this title as the sign that window.kestro is in place.
document.title = 'kestro ready';
