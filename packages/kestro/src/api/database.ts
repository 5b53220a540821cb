// What a caller holds of an open database; the engine's own object stays behind it.
import type { Key } from './key.ts';
import type { Transaction } from './transaction.ts';

/** The line statistics that decide when the file is compacted. */
export interface DatabaseExportStat {
  lineCount: number;
  obsoleteLineCount: number;
  compactCount: number;
}

/** The diagnostics of {@link Database.toJson}. */
export interface DatabaseJson {
  path: string;
  version: number;
  stores: { name: string; count: number }[];
  exportStat: DatabaseExportStat;
}

/**
 * An open database: named stores of records in memory, persisted as an append-only file of JSON lines.
 * @example
 * const db = await createDatabaseFactory(nodeFileSystem).openDatabase('data/app.db');
 * await db.transaction(async (txn) => StoreRef.main().record('k').put(txn, 'v'));
 */
export interface Database {
  /** The absolute, normalised path of the file. */
  readonly path: string;
  /** The version of the meta line in force. */
  readonly version: number;
  /**
   * Runs the action in a transaction and commits its writes together; one transaction runs at a time.
   * @example
   * const count = await db.transaction(async (txn) => (await StoreRef.main().find(txn)).length);
   * await db.transaction(async (txn) => { await StoreRef.main().record('k').put(txn, 'v'); });
   */
  transaction<T>(action: (txn: Transaction) => Promise<T> | T): Promise<T>;
  /**
   * Whether the main store holds a committed record under the key.
   * @example
   * if (!(await db.containsKey('installId'))) await StoreRef.main().record('installId').put(db, crypto.randomUUID());
   */
  containsKey(key: Key): Promise<boolean>;
  /**
   * Waits for every write, then closes; the next open of the path reads the file again.
   * @example
   * await db.close();
   * const again = await factory.openDatabase(db.path); // a new database object
   */
  close(): Promise<void>;
  /**
   * Diagnostics: path, version, stores with their counts, line statistics.
   * @example
   * console.log(JSON.stringify(db.toJson()));
   * // {"path":"/d/app.db","version":1,"stores":[{"name":"_main","count":2}],"exportStat":{...}}
   */
  toJson(): DatabaseJson;
}
