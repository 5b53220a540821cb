// The life of one database: open, transactions and their commits, compaction and close, tied together.
import type { Database, DatabaseExportStat, DatabaseJson } from '../api/database.ts';
import type { DatabaseOpenOptions } from '../api/open-options.ts';
import { DatabaseMode } from './open-mode.ts';
import type { FsDatabaseStorage } from '../file/storage.ts';
import { compactionDue, encodeMeta, newStat, writeCompactedFile } from './compaction.ts';
import { Cooperator } from './cooperator.ts';
import { DeferredWrites, type PendingWrite } from './deferred-writes.ts';
import { ArgumentError, closedError, StateError } from '../base/errors.ts';
import { LineTable } from './line-table.ts';
import { Lock } from './lock.ts';
import { getLogger, type Logger } from '../base/logger.ts';
import { kestroFormatVersion, Meta } from './meta.ts';
import { checkOpenOptions, loadLines, prepareFile } from './open.ts';
import { mainStoreName, type ImmutableKestroRecord } from './record.ts';
import { KestroStore, type CommittedEntry } from './store.ts';
import type { StoreHost } from './store-host.ts';
import { KestroTransaction } from './transaction.ts';
import { checkKey, type Key } from './value.ts';

/** What the database needs of the helper that opened it. */
export interface OpenHelperLink {
  closeDatabase(db: KestroDatabase): Promise<void>;
}

/** The database of every transaction; a transaction itself knows nothing of its database. */
const transactionOwners = new WeakMap<KestroTransaction, KestroDatabase>();

/**
 * The engine's database and, for a transaction, the one it runs in.
 * @example
 * const { db, txn } = resolveClient(client); // txn is undefined when the client is a database
 */
export function resolveClient(client: unknown): { db: KestroDatabase; txn: KestroTransaction | undefined } {
  if (client instanceof KestroDatabase) return { db: client, txn: undefined };
  if (client instanceof KestroTransaction) {
    const db = transactionOwners.get(client);
    if (db !== undefined) return { db, txn: client };
  }
  throw new ArgumentError('not a database or a transaction of this engine', 'client', client);
}

/**
 * An open database: named stores of records in memory, persisted as an append-only file of JSON lines.
 *
 * Transaction rules:
 * - one transaction at a time (`txnLock`, first come first served); its action may wait without another starting;
 * - a failed action leaves memory and file as they were and its caller gets the error;
 * - a caller gets its answer only after the commit's lines were appended;
 * - if that append fails, the caller gets the error and the commit is taken back out of memory, with every
 *   commit made after it (their callers get the error too), so memory holds what the file holds and no later
 *   write can carry out what was refused;
 * - a transaction still running when an earlier commit is refused fails with the same error, since it may have
 *   read what was refused;
 * - nothing waits for `storageLock` while holding `txnLock`.
 *
 * Compaction rules:
 * - due when more than 5 lines and more than a fifth of all lines are obsolete, after a load and after a commit;
 * - writes the meta line and every live record to "~<name>", flushes it to the device, then renames it over the
 *   file; a stop at any step leaves the state before or after it;
 * - the temporary file is removed when the compaction fails before its rename.
 */
export class KestroDatabase implements Database, StoreHost {
  openHelper: OpenHelperLink | undefined;
  currentMeta: Meta | undefined;
  readonly stores = new Map<string, KestroStore>();
  // mainStore is part of the engine's documented surface, though nothing here reads it.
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
  lineTable = new LineTable();
  readonly logger: Logger = getLogger('Kestro');
  readonly fineLogging: boolean;
  private readonly writes = new DeferredWrites(this.storageLock, {
    rewrite: () => this.txnCompact(),
    compactionDue: () => !this.versionChangeActive && compactionDue(this.exportStat),
    refused: (error) => {
      this.refusals++;
      this.lastRefusal = error;
    },
  });
  /** How many times commits were taken back out of memory, and the error of the last time. */
  private refusals = 0;
  private lastRefusal: unknown;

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
    try {
      await this.storageLock.synchronized(() => this.openLocked(options));
      await this.flush();
    } catch (error) {
      // a failed open leaves the file to the next writer
      this.isOpen = false;
      await this.storage.release();
      throw error;
    }
    return this;
  }

  private resetMemory(): void {
    this.currentMeta = undefined;
    this.lineTable = new LineTable();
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
    checkOpenOptions(options);
    await prepareFile(this.storage, mode);

    this.resetMemory();
    const { meta, corrupted } = await loadLines(
      this.storage,
      mode !== DatabaseMode.recover,
      this.cooperator,
      this.exportStat,
      this.lineTable,
      (storeName, key, line, deleted) =>
        (this.stores.get(storeName) ?? this.addStore(storeName)).loadLine(key, line, deleted),
    );

    if (corrupted && meta === undefined) {
      // an unusable first line: nothing can be read, the file starts again empty
      await this.storage.keepDamagedCopy();
      await this.storage.startAgain();
      this.resetMemory();
    } else {
      this.currentMeta = meta;
      if (corrupted) await this.storage.keepDamagedCopy();
      if (corrupted || compactionDue(this.exportStat)) await this.txnCompact();
    }
    await this.openDone(meta, options);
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

  /** Runs the action in a transaction and commits its writes together. */
  async transaction<T>(action: (txn: KestroTransaction) => Promise<T> | T): Promise<T> {
    if (this.versionChangeTxn !== undefined) return action(this.versionChangeTxn);
    if (this.isClosed) throw closedError();
    const versionChangeMode = this.versionChangeActive;
    let result!: T;
    let failure: { error: unknown } | undefined;
    let write: PendingWrite | undefined;
    const release = await this.txnLock.acquire();
    const txn = new KestroTransaction(++this.lastTxnId);
    transactionOwners.set(txn, this);
    this.currentTransaction = txn;
    const refusalsAtStart = this.refusals;
    try {
      result = await action(txn);
      // what this transaction read may have been refused while it ran
      if (this.refusals !== refusalsAtStart) throw this.lastRefusal;
      const { records, undo } = this.commitInMemory();
      if (records.length > 0 || this.versionChangeActive) {
        const run = () => this.postTransaction(records, versionChangeMode);
        if (versionChangeMode) await run();
        else write = this.writes.add({ run, undo });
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

  /**
   * Applies the running transaction's writes to the committed records; gives them in commit order, and the
   * undo that takes them back out (a record deleted and restored by the undo moves to the end of its store,
   * which only changes the order of a later compaction's lines).
   */
  commitInMemory(): { records: ImmutableKestroRecord[]; undo: () => void } {
    const records: ImmutableKestroRecord[] = [];
    const previous: (CommittedEntry | undefined)[] = [];
    let obsolete = 0;
    for (const store of this.stores.values()) {
      if (store.txnRecords === undefined) continue;
      for (const record of store.txnRecords.values()) {
        records.push(record);
        const before = store.replaceInMemory(record);
        previous.push(before);
        if (before !== undefined) obsolete++;
      }
    }
    const stat = this.exportStat;
    stat.obsoleteLineCount += obsolete;
    stat.lineCount += records.length;
    const undo = () => {
      for (let i = records.length - 1; i >= 0; i--) {
        const { storeName, key } = records[i] as ImmutableKestroRecord;
        const store = this.stores.get(storeName) as KestroStore;
        const before = previous[i];
        if (before === undefined) store.recordsByKey.delete(key);
        else store.recordsByKey.set(key, before);
      }
      this.exportStat.obsoleteLineCount -= obsolete;
      this.exportStat.lineCount -= records.length;
    };
    return { records, undo };
  }

  private async postTransaction(records: ImmutableKestroRecord[], versionChangeMode: boolean): Promise<void> {
    if (versionChangeMode) {
      await this.storage.appendLine(encodeMeta(this.pendingMeta as Meta));
      this.exportStat.lineCount++;
    }
    if (records.length > 0) await this.storageCommitRecords(records);
  }

  async storageCommitRecords(records: ImmutableKestroRecord[]): Promise<void> {
    if (records.length === 0) return;
    await this.storage.appendLines(records.map((record) => record.line));
  }

  /** Runs every deferred storage write in commit order, then the action, under `storageLock`. */
  databaseOperation(action?: () => Promise<void>): Promise<void> {
    return this.writes.runAll(action);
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
    const { lineCount: linesAtStart, obsoleteLineCount: obsoleteAtStart, compactCount } = this.exportStat;
    // the content is memory as it is now; commits made while it is written append after it
    const snapshot = [...this.stores.values()].map((store) => store.currentEntries);
    const written = await writeCompactedFile(this.storage, meta, snapshot, this.lineTable, this.cooperator);
    this.writes.caughtUp();
    const stat = newStat(compactCount + 1);
    stat.lineCount = written + this.exportStat.lineCount - linesAtStart;
    stat.obsoleteLineCount = this.exportStat.obsoleteLineCount - obsoleteAtStart;
    this.exportStat = stat;
  }

  async containsKey(key: Key): Promise<boolean> {
    const store = this.getKestroStore(mainStoreName);
    return store.txnContainsKey(undefined, checkKey(key));
  }

  async close(): Promise<void> {
    if (this.openHelper !== undefined) await this.openHelper.closeDatabase(this);
    else await this.closeNow();
  }

  /** The close itself; the open helper calls it while holding its lock. */
  async closeNow(): Promise<void> {
    try {
      await this.flush();
    } finally {
      this.isOpen = false;
      this.isClosed = true;
      await this.storage.release();
    }
  }

  toJson(): DatabaseJson {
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
