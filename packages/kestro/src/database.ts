// The life of one database: open and load, transactions and their commits, deferred writes, compaction, close.
import { Cooperator, CooperateCheck } from './cooperator.ts';
import {
  ArgumentError,
  closedError,
  DatabaseErrorCode,
  DatabaseException,
  FormatError,
  StateError,
} from './errors.ts';
import { getLogger, type Logger } from './logger.ts';
import { isMapMeta, isMapRecord, Meta, kestroFormatVersion } from './meta.ts';
import { encodeRecordLine, ImmutableKestroRecord, mainStoreName, toDatabaseRowMap } from './record.ts';
import { encoder, Utf8DecodeError, type FsDatabaseStorage } from './storage.ts';
import { KestroStore } from './store.ts';
import { KestroTransaction } from './transaction.ts';
import { checkKey, type Key } from './value.ts';
import { Lock } from './lock.ts';

/**
 * How an open finds the file and treats a corrupt line.
 * @example
 * await factory.openDatabase('/data/app.db', { mode: DatabaseMode.existingOnly }); // fails with code 1 if missing
 * await factory.openDatabase('/data/cache.db', { mode: DatabaseMode.emptyFirst }); // starts empty
 */
export const DatabaseMode = {
  /** The file must exist; a corrupt line fails the open. */
  existingOnly: 1,
  /** The file is deleted first; a corrupt line fails the open. */
  emptyFirst: 2,
  /** The default: the file is made if missing; reading stops at a corrupt line and the file is repaired. */
  recover: 3,
} as const;
export type DatabaseMode = (typeof DatabaseMode)[keyof typeof DatabaseMode];

/**
 * Options of an open; all optional.
 * @example
 * const db = await factory.openDatabase('/d/app.db', { version: 2, onVersionChanged: (d, from, to) => migrate(d, from, to) });
 * // a new database gets version 2; an existing one at version 1 runs the callback once, inside the change
 */
export interface DatabaseOpenOptions {
  /** The version the opener expects; a new database gets it (1 when none is given). */
  version?: number;
  /** Called inside the version-change transaction with the old version (0 for a new database) and the new one. */
  onVersionChanged?: (db: KestroDatabase, oldVersion: number, newVersion: number) => unknown;
  mode?: DatabaseMode;
  /** Value codecs are not supported; passing one fails the open. */
  codec?: unknown;
}

/** The line statistics that decide when the file is compacted. */
export interface DatabaseExportStat {
  lineCount: number;
  obsoleteLineCount: number;
  compactCount: number;
}

/** What the database needs of the helper that opened it. */
export interface OpenHelperLink {
  closeDatabase(db: KestroDatabase): Promise<void>;
}

interface PendingWrite {
  run: () => Promise<void>;
  error?: unknown;
  failed?: boolean;
}

const newStat = (compactCount = 0): DatabaseExportStat => ({
  lineCount: 0,
  obsoleteLineCount: 0,
  compactCount,
});

/** More than 5 obsolete lines and more than a fifth of all lines. */
export function compactionDue(stat: DatabaseExportStat): boolean {
  return stat.obsoleteLineCount > 5 && stat.obsoleteLineCount / stat.lineCount > 0.2;
}

function encodeMeta(meta: Meta): string {
  return JSON.stringify(meta.toMap());
}

/** Decodes one line; undefined for text that is not JSON. */
function decodeJson(line: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(line) as unknown };
  } catch {
    return undefined;
  }
}

function requireObject(value: unknown, lineNumber: number): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`line ${lineNumber} is ${JSON.stringify(value)}, not a JSON object`);
  }
  return value as Record<string, unknown>;
}

/**
 * An open database: named stores of records in memory, persisted as an append-only file of JSON lines.
 * @example
 * const db = await createDatabaseFactory(nodeFileSystem).openDatabase('data/app.db');
 * await db.transaction(async (txn) => StoreRef.main().record('k').put(txn, 'v'));
 *
 * Transaction rules:
 * - one transaction at a time (`txnLock`, first come first served); its action may wait without another starting;
 * - a failed action leaves memory and file as they were and its caller gets the error;
 * - a caller gets its answer only after the commit's lines were appended;
 * - if that append fails, the caller gets the error; the commit stays in memory and the next write rewrites the
 *   whole file from memory, so the file catches up;
 * - nothing waits for `storageLock` while holding `txnLock`.
 *
 * Compaction rules:
 * - due when more than 5 lines and more than a fifth of all lines are obsolete, after a load and after a commit;
 * - writes the meta line and every live record to "~<name>", flushes it to the device, then renames it over the
 *   file; a stop at any step leaves the state before or after it;
 * - the temporary file is removed when the compaction fails before its rename.
 */
export class KestroDatabase {
  openHelper: OpenHelperLink | undefined;
  currentMeta: Meta | undefined;
  readonly stores = new Map<string, KestroStore>();
  mainStore!: KestroStore;
  exportStat: DatabaseExportStat = newStat();
  isOpen = false;
  isClosed = false;
  versionChangeActive = false;
  versionChangeTxn: KestroTransaction | undefined;
  pendingMeta: Meta | undefined;
  currentTransaction: KestroTransaction | undefined;
  lastTxnId = 0;
  readonly storageLock = new Lock();
  readonly txnLock = new Lock();
  readonly cooperator = new Cooperator();
  readonly logger: Logger = getLogger('Kestro');
  readonly fineLogging: boolean;
  private pendingWrites: PendingWrite[] = [];
  /** A commit's append failed: the file lacks lines that memory has, until a compaction rewrites it. */
  private fileBehind = false;

  constructor(readonly storage: FsDatabaseStorage) {
    this.fineLogging = this.logger.isLoggable('fine');
  }

  get path(): string {
    return this.storage.path;
  }

  /** The version of the meta in force. */
  get version(): number {
    return this.currentMeta?.version ?? 0;
  }

  /** Opens the database, or returns it at once if it is open. */
  async open(options: DatabaseOpenOptions = {}): Promise<this> {
    if (this.isOpen) return this;
    await this.storageLock.synchronized(() => this.openLocked(options));
    await this.flush();
    return this;
  }

  private resetMemory(): void {
    this.currentMeta = undefined;
    this.stores.clear();
    this.mainStore = this.addStore(mainStoreName);
    this.exportStat = newStat();
  }

  private addStore(name: string): KestroStore {
    const store = new KestroStore(this, name);
    this.stores.set(name, store);
    return store;
  }

  private async openLocked(options: DatabaseOpenOptions): Promise<void> {
    this.isClosed = false;
    const mode = options.mode ?? DatabaseMode.recover;
    if (options.codec !== undefined && options.codec !== null) {
      throw new DatabaseException(DatabaseErrorCode.badParam, 'value codecs are not supported');
    }
    if (options.version !== undefined && !Number.isSafeInteger(options.version)) {
      throw new ArgumentError(
        `version ${String(options.version)} is not an integer`,
        'version',
        options.version,
      );
    }
    switch (mode) {
      case DatabaseMode.existingOnly:
        if (!(await this.storage.find())) {
          throw new DatabaseException(
            DatabaseErrorCode.databaseNotFound,
            `Database (open existing only) ${this.path} not found`,
          );
        }
        break;
      case DatabaseMode.emptyFirst:
        await this.storage.delete();
        await this.storage.findOrCreate();
        break;
      case DatabaseMode.recover:
        await this.storage.findOrCreate();
        break;
      default:
        throw new ArgumentError(`unknown mode ${String(mode)}`, 'mode', mode);
    }

    this.resetMemory();
    const { meta, corrupted } = await this.load(mode !== DatabaseMode.recover);

    if (corrupted && meta === undefined) {
      // an unusable first line: nothing can be read, the file starts again empty
      await this.storage.keepDamagedCopy();
      await this.storage.delete();
      await this.storage.findOrCreate();
      this.resetMemory();
    } else {
      this.currentMeta = meta;
      if (corrupted) await this.storage.keepDamagedCopy();
      if (corrupted || compactionDue(this.exportStat)) await this.txnCompact();
    }
    await this.openDone(meta, options);
  }

  /** Reads every line into memory; stops at the first corrupt line unless strict. */
  private async load(strict: boolean): Promise<{ meta: Meta | undefined; corrupted: boolean }> {
    const stat = this.exportStat;
    const check = new CooperateCheck(this.cooperator);
    let meta: Meta | undefined;
    let corrupted = false;
    const corrupt = () => {
      if (strict) throw new FormatError('Invalid database format');
      corrupted = true;
    };
    try {
      reading: for await (const lines of this.storage.readLines()) {
        for (const line of lines) {
          stat.lineCount++;
          if (meta === undefined) {
            const decoded = decodeJson(line);
            if (decoded !== undefined && decoded.value !== null) {
              const map = requireObject(decoded.value, stat.lineCount);
              if (isMapMeta(map)) {
                meta = Meta.fromMap(map);
                continue;
              }
            }
            corrupt();
            break reading;
          }
          let value: unknown;
          if (strict) value = JSON.parse(line);
          else {
            const decoded = decodeJson(line);
            if (decoded === undefined) {
              corrupted = true;
              break reading;
            }
            value = decoded.value;
          }
          const map = requireObject(value, stat.lineCount);
          if (isMapRecord(map)) {
            const record = recordFromRow(map);
            if (record === undefined) {
              corrupt();
              break reading;
            }
            let store = this.stores.get(record.storeName);
            if (store === undefined) store = this.addStore(record.storeName);
            if (store.recordsByKey.has(record.key)) stat.obsoleteLineCount++;
            store.loadRecord(record);
          } else if (isMapMeta(map)) {
            meta = Meta.fromMap(map);
          } else {
            corrupt();
            break reading;
          }
          const p = check.step();
          if (p !== undefined) await p;
        }
      }
    } catch (error) {
      if (strict || !(error instanceof Utf8DecodeError)) throw error;
      // bytes that are not UTF-8 are a corrupt line like any other
      corrupted = true;
    }
    return { meta, corrupted };
  }

  private async openDone(meta: Meta | undefined, options: DatabaseOpenOptions): Promise<void> {
    if (!this.stores.has(mainStoreName)) this.mainStore = this.addStore(mainStoreName);
    const openMeta = meta ?? new Meta(0, kestroFormatVersion);
    this.currentMeta ??= openMeta;
    const oldVersion = openMeta.version;
    let newVersion: number;
    let change: boolean;
    if (oldVersion === 0) {
      change = true;
      newVersion = options.version ?? 1;
    } else {
      change = options.version !== undefined && options.version !== oldVersion;
      newVersion = options.version ?? oldVersion;
    }
    this.isOpen = true;
    if (!change) return;
    try {
      this.currentMeta = await this.changeVersion(oldVersion, newVersion, options);
    } catch (error) {
      // so that a later open retries the version change
      this.isOpen = false;
      throw error;
    }
  }

  private async changeVersion(
    oldVersion: number,
    newVersion: number,
    options: DatabaseOpenOptions,
  ): Promise<Meta> {
    this.versionChangeActive = true;
    try {
      let meta!: Meta;
      await this.transaction(async (txn) => {
        this.versionChangeTxn = txn;
        try {
          meta = new Meta(newVersion, kestroFormatVersion);
          this.pendingMeta = meta;
          await options.onVersionChanged?.(this, oldVersion, newVersion);
        } finally {
          this.versionChangeTxn = undefined;
        }
      });
      return meta;
    } finally {
      this.versionChangeActive = false;
    }
  }

  /** The store of that name, made empty if there is none; fails after close. */
  getKestroStore(name: string | null | undefined): KestroStore {
    if (this.isClosed) throw closedError();
    if (name === null || name === undefined) {
      throw new ArgumentError(
        'Store reference name cannot be null. Use StoreRef.main() to get the main store',
        'name',
        name,
      );
    }
    return this.stores.get(name) ?? this.addStore(name);
  }

  /** Accepts no transaction and the running one. */
  checkTransaction(txn: KestroTransaction | undefined): void {
    if (txn !== undefined && txn !== this.currentTransaction) {
      throw new StateError(
        'The transaction is no longer active. Make sure you (a)wait all pending operations in your transaction block',
      );
    }
  }

  /**
   * Runs the action in a transaction and commits its writes together.
   * @example
   * const count = await db.transaction(async (txn) => (await StoreRef.main().find(txn)).length);
   * await db.transaction(async (txn) => { await StoreRef.main().record('k').put(txn, 'v'); });
   */
  async transaction<T>(action: (txn: KestroTransaction) => Promise<T> | T): Promise<T> {
    if (this.versionChangeTxn !== undefined) return action(this.versionChangeTxn);
    if (this.isClosed) throw closedError();
    const versionChangeMode = this.versionChangeActive;
    let result!: T;
    let failure: { error: unknown } | undefined;
    let write: PendingWrite | undefined;
    const release = await this.txnLock.acquire();
    const txn = new KestroTransaction(this, ++this.lastTxnId);
    this.currentTransaction = txn;
    try {
      result = await action(txn);
      const records = this.commitInMemory();
      if (records.length > 0 || this.versionChangeActive) {
        const run = () => this.postTransaction(records, versionChangeMode);
        if (versionChangeMode) await run();
        else {
          write = { run };
          this.pendingWrites.push(write);
        }
      }
    } catch (error) {
      failure = { error };
    } finally {
      for (const store of this.stores.values()) store.txnRecords = undefined;
      txn.complete();
      this.currentTransaction = undefined;
      release();
    }
    if (!versionChangeMode) await this.databaseOperation();
    if (failure !== undefined) throw failure.error;
    if (write?.failed) throw write.error;
    return result;
  }

  /** Same as {@link transaction}; used by record references. */
  inTransaction<T>(action: (txn: KestroTransaction) => Promise<T> | T): Promise<T> {
    return this.transaction(action);
  }

  /** Applies the running transaction's writes to the committed records; gives them in commit order. */
  commitInMemory(): ImmutableKestroRecord[] {
    const records: ImmutableKestroRecord[] = [];
    for (const store of this.stores.values()) {
      if (store.txnRecords === undefined) continue;
      for (const txnRecord of store.txnRecords.values()) records.push(txnRecord.record);
    }
    const stat = this.exportStat;
    for (const record of records) {
      const store = this.stores.get(record.storeName) as KestroStore;
      if (store.setRecordInMemory(record)) stat.obsoleteLineCount++;
      stat.lineCount++;
    }
    return records;
  }

  private async postTransaction(records: ImmutableKestroRecord[], versionChangeMode: boolean): Promise<void> {
    if (versionChangeMode) {
      await this.storage.appendLine(encodeMeta(this.pendingMeta as Meta));
      this.exportStat.lineCount++;
    }
    if (records.length > 0) await this.storageCommitRecords(records);
    if (!this.versionChangeActive && compactionDue(this.exportStat)) {
      try {
        await this.txnCompact();
      } catch (error) {
        // the commit's lines are in the file; only the rewrite failed
        console.log(`lazy storage err ${String(error)}`);
      }
    }
  }

  async storageCommitRecords(records: ImmutableKestroRecord[]): Promise<void> {
    if (records.length === 0) return;
    const lines = records.map((record) => {
      try {
        return encodeRecordLine(record);
      } catch (error) {
        console.log(toDatabaseRowMap(record), error, (error as Error).stack);
        throw error;
      }
    });
    await this.storage.appendLines(lines);
  }

  /** Runs every deferred storage write in commit order, then the action, under `storageLock`. */
  async databaseOperation(action?: () => Promise<void>): Promise<void> {
    if (this.pendingWrites.length === 0 && action === undefined) return;
    await this.storageLock.synchronized(async () => {
      const writes = [...this.pendingWrites];
      for (let i = 0; i < writes.length; i++) {
        const write = writes[i] as PendingWrite;
        try {
          if (this.fileBehind) {
            // memory holds every commit made so far: one rewrite stands for all the waiting writes
            await this.txnCompact();
            this.pendingWrites = this.pendingWrites.filter((w) => !writes.includes(w));
            break;
          }
          await write.run();
        } catch (error) {
          console.log(`lazy storage err ${String(error)}`);
          write.failed = true;
          write.error = error;
          this.fileBehind = true;
        }
        this.pendingWrites = this.pendingWrites.filter((w) => w !== write);
      }
      if (action !== undefined) await action();
    });
  }

  /** Waits for the running and queued transactions, then for every deferred write. */
  async flush(): Promise<void> {
    (await this.txnLock.acquire())();
    await this.databaseOperation();
  }

  /** Rewrites the file with the meta line and one line per live record. Runs under `storageLock`. */
  async txnCompact(): Promise<void> {
    const meta = this.currentMeta;
    if (meta === undefined) throw new StateError('no meta to compact');
    const before = this.exportStat;
    const stat = newStat(before.compactCount + 1);
    const linesAtStart = before.lineCount;
    const obsoleteAtStart = before.obsoleteLineCount;
    // the content is memory as it is now; commits made while it is written append after it
    const snapshot = [...this.stores.values()].map((store) => store.currentRecords);
    const tmp = this.storage.tmpStorage;
    let renamed = false;
    try {
      await tmp.delete();
      await tmp.findOrCreate();
      // encoded in pieces of a few thousand lines, so that no single step joins or encodes the whole file
      const check = new CooperateCheck(this.cooperator);
      const chunks: Uint8Array[] = [];
      let lines = [encodeMeta(meta)];
      stat.lineCount++;
      for (const records of snapshot) {
        for (const record of records) {
          const p = check.step();
          if (p !== undefined) await p;
          try {
            lines.push(encodeRecordLine(record));
          } catch (error) {
            console.log(toDatabaseRowMap(record), error, (error as Error).stack);
            throw error;
          }
          stat.lineCount++;
          if (lines.length === 2048) {
            chunks.push(encoder.encode(`${lines.join('\n')}\n`));
            lines = [];
          }
        }
      }
      if (lines.length > 0) chunks.push(encoder.encode(`${lines.join('\n')}\n`));
      await tmp.appendEncoded(chunks, { flush: true });
      renamed = true;
      await this.storage.replaceWithTmp();
    } catch (error) {
      // before the rename the database file is intact and the temporary file is useless
      if (!renamed) await tmp.delete().catch(() => undefined);
      throw error;
    }
    this.fileBehind = false;
    stat.lineCount += this.exportStat.lineCount - linesAtStart;
    stat.obsoleteLineCount += this.exportStat.obsoleteLineCount - obsoleteAtStart;
    this.exportStat = stat;
  }

  /**
   * Whether the main store holds a committed record under the key.
   * @example
   * if (!(await db.containsKey('installId'))) await StoreRef.main().record('installId').put(db, crypto.randomUUID());
   */
  async containsKey(key: Key): Promise<boolean> {
    const store = this.getKestroStore(mainStoreName);
    return store.txnContainsKey(undefined, checkKey(key));
  }

  /**
   * Waits for every write, then closes; the next open of the path reads the file again.
   * @example
   * await db.close();
   * const again = await factory.openDatabase(db.path); // a new database object
   */
  async close(): Promise<void> {
    if (this.openHelper !== undefined) await this.openHelper.closeDatabase(this);
    else await this.closeNow();
  }

  /** The close itself; the open helper calls it while holding its lock. */
  async closeNow(): Promise<void> {
    await this.flush();
    this.isOpen = false;
    this.isClosed = true;
  }

  /**
   * Diagnostics: path, version, stores with their counts, line statistics.
   * @example
   * console.log(JSON.stringify(db.toJson()));
   * // {"path":"/d/app.db","version":1,"stores":[{"name":"_main","count":2}],"exportStat":{...}}
   */
  toJson(): {
    path: string;
    version: number;
    stores: { name: string; count: number }[];
    exportStat: DatabaseExportStat;
  } {
    return {
      path: this.path,
      version: this.version,
      stores: [...this.stores.values()].map((store) => store.toJson()),
      exportStat: { ...this.exportStat },
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** A record read from a line; undefined if its key is neither a String nor a safe integer. */
function recordFromRow(map: Record<string, unknown>): ImmutableKestroRecord | undefined {
  const store = map.store;
  if (store !== undefined && store !== null && typeof store !== 'string') {
    throw new TypeError(`"store" must be a string, not ${JSON.stringify(store)}`);
  }
  const key = map.key;
  if (typeof key !== 'string' && !Number.isSafeInteger(key)) return undefined;
  return new ImmutableKestroRecord(
    (store as string | null | undefined) ?? mainStoreName,
    key as Key,
    map.value ?? null,
    map.deleted === true,
  );
}
