// A file's main store as the context that holds the file runs it: Kestro's text records, keyed by text.
import { StoreRef, type DatabaseFactory } from 'kestro';
import type { TextFile } from './shared-text-store.ts';

const main = StoreRef.main<string, string>({ keyKind: 'string', valueKind: 'string' });

/**
 * The database is opened once and the methods close over it; a failed open rejects here, before
 * any TextFile exists.
 */
export async function openKestroTextFile(databases: DatabaseFactory, path: string): Promise<TextFile> {
  const db = await databases.openDatabase(path);
  return {
    get: (key) => main.record(key).get(db),
    put: async (key, value) => void (await main.record(key).put(db, value)),
    delete: async (key) => void (await main.record(key).delete(db)),
    // The read and the put share one transaction, so two calls cannot both find the key empty.
    // With '1' already stored, keep(key, '2') writes nothing and gives '1'.
    keep: (key, value) =>
      db.transaction(async (txn) => {
        const current = await main.record(key).get(txn);
        if (current !== null) return current;
        await main.record(key).put(txn, value);
        return value;
      }),
    // Changes run in list order, so the last one decides for a repeated key.
    write: (changes) =>
      db.transaction(async (txn) => {
        for (const { key, value } of changes)
          if (value === null) await main.record(key).delete(txn);
          else await main.record(key).put(txn, value);
      }),
    entries: async () =>
      (await main.find(db)).map((snapshot) => ({ key: snapshot.key, value: snapshot.value })),
  };
}
