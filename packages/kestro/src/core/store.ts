// One named store in memory: its committed records, and the puts, deletes and finds that run on them.
import { CommittedRecords, type CommittedEntry } from './committed-records.ts';
import { ImmutableKestroRecord, mergeValue } from './record.ts';
import type { StoreHost } from './store-host.ts';
import { KeyOrderFind, orderFound, type Finder } from './store-find.ts';
import { encodeLine, StoreLines } from './store-lines.ts';
import type { KestroTransaction } from './transaction.ts';
import { TxnOverlay } from './txn-overlay.ts';
import { cloneValue, immutableValue, sanitizeValue, type Key } from './value.ts';

export type { CommittedEntry, Finder };

/**
 * A store's rules (its lines: store-lines.ts; a transaction's view: txn-overlay.ts; its finds: store-find.ts):
 * - replacing a committed record keeps its place; deleted and put again, it moves to the end;
 * - `highestIntKey` is raised as soon as a put runs, even if its transaction fails later.
 */
export class KestroStore {
  readonly recordsByKey = new CommittedRecords();
  highestIntKey = 0;
  private readonly lines: StoreLines;
  private readonly overlay: TxnOverlay;
  private readonly keyOrderFind: KeyOrderFind;

  constructor(
    readonly database: StoreHost,
    readonly name: string,
  ) {
    this.lines = new StoreLines(database, name, this.recordsByKey);
    this.overlay = new TxnOverlay(database, this.recordsByKey, this.lines);
    this.keyOrderFind = new KeyOrderFind(this.recordsByKey, database.cooperator);
  }

  /** What the running transaction wrote here, deletions included; undefined outside one. */
  get txnRecords(): Map<Key, ImmutableKestroRecord> | undefined {
    return this.overlay.records;
  }

  set txnRecords(records: Map<Key, ImmutableKestroRecord> | undefined) {
    this.overlay.records = records;
  }

  /** The committed record under the key, made from its kept line the first time. */
  committedRecord(key: Key): ImmutableKestroRecord | undefined {
    return this.overlay.committedRecord(key);
  }

  /** The record of a kept line; it replaces the line's number in the store while that is still committed. */
  recordOfLine(key: Key, line: number): ImmutableKestroRecord {
    return this.lines.recordOfLine(key, line);
  }

  /** The value of a kept line under the key, without making its record (see {@link StoreLines.valueOfLine}). */
  valueOfLine(key: Key, line: number): unknown {
    return this.lines.valueOfLine(key, line);
  }

  /** Parses the values of these kept lines of a find together (see {@link StoreLines.parseInRow}). */
  parseInRow(keys: readonly Key[], lines: readonly number[]): void {
    this.lines.parseInRow(keys, lines);
  }

  txnGetRecordSync(txn: KestroTransaction | undefined, key: Key): ImmutableKestroRecord | undefined {
    const record = this.overlay.seen(txn, key);
    const result = record === undefined || record.deleted ? undefined : record;
    if (this.database.fineLogging) {
      this.database.logger.fine(`${txn ?? 'no txn'} get ${result ?? 'none'} key ${String(key)}`);
    }
    return result;
  }

  async txnGetRecord(
    txn: KestroTransaction | undefined,
    key: Key,
  ): Promise<ImmutableKestroRecord | undefined> {
    const record = this.txnGetRecordSync(txn, key);
    await this.database.cooperator.cooperate();
    return record;
  }

  txnContainsKey(txn: KestroTransaction | undefined, key: Key): boolean {
    return this.overlay.containsKey(txn, key);
  }
  /** A cooperation pause if one is due, then {@link txnPutSync}; without a pause it puts at once. */
  txnPut(txn: KestroTransaction, value: unknown, key?: Key, merge = false): Promise<unknown> {
    const pause = this.database.cooperator.cooperate();
    if (pause === undefined) {
      try {
        return Promise.resolve(this.txnPutSync(txn, value, key, merge));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return pause.then(() => this.txnPutSync(txn, value, key, merge));
  }

  txnPutSync(txn: KestroTransaction, value: unknown, key?: Key, merge = false): unknown {
    let input = value;
    let dropDeleteMarkers = false;
    if (merge && key !== undefined) {
      const existing = this.txnGetRecordSync(txn, key);
      // merging into no record is merging into a value that is not a map: delete markers are dropped
      ({ value: input, dropDeleteMarkers } =
        existing !== undefined ? mergeValue(existing.rawValue, value) : { value, dropDeleteMarkers: true });
    }
    // the copy checks the value at every depth; the caller gets it, the record keeps only its line
    const stored = cloneValue(sanitizeValue(input), { key, dropDeleteMarkers });
    const record = this.txnPutRecordSync(txn, stored, key, false, true);
    if (this.database.fineLogging) this.database.logger.fine(`${txn} put ${record}`);
    return immutableValue(stored);
  }

  /**
   * Puts a record into the transaction. The value is deep-copied (unless the store already owns it) and
   * encoded here, so that a value that cannot be written is refused before the transaction commits. The
   * record keeps only the line: a value put is parsed again when it is first read, as one read from the file
   * is, since a tree of objects kept per record would be copied by every young-generation collection.
   */
  txnPutRecordSync(
    txn: KestroTransaction,
    value: unknown,
    key: Key | undefined,
    deleted: boolean,
    ownedValue = false,
  ): ImmutableKestroRecord {
    const stored = ownedValue ? value : cloneValue(value, { key });
    this.database.checkTransaction(txn);
    let recordKey = key;
    if (recordKey === undefined) recordKey = this.highestIntKey + 1;
    const line = encodeLine(this.name, recordKey, deleted, stored);
    if (typeof recordKey === 'number' && recordKey > this.highestIntKey) this.highestIntKey = recordKey;
    const record = new ImmutableKestroRecord(this.name, recordKey, deleted, line);
    this.overlay.set(recordKey, record);
    return record;
  }

  async txnDelete(txn: KestroTransaction, key: Key): Promise<Key | undefined> {
    const record = this.overlay.seen(txn, key);
    await this.database.cooperator.cooperate();
    if (record === undefined) return undefined;
    // the deletion line carries the last value, as it was encoded
    this.database.checkTransaction(txn);
    this.overlay.set(key, record.kestroClone({ deleted: true }));
    return key;
  }

  /**
   * Loads a record read from the file: a deletion, or the number of its line in the line table. True if it
   * replaces or deletes one loaded before.
   */
  loadLine(key: Key, line: number | undefined, deleted: boolean): boolean {
    if (typeof key === 'number' && key > this.highestIntKey) this.highestIntKey = key;
    if (deleted || line === undefined) return this.recordsByKey.delete(key);
    const size = this.recordsByKey.size;
    this.recordsByKey.set(key, line);
    return this.recordsByKey.size === size;
  }

  // setRecordInMemory is part of the engine's documented store surface; commits use replaceInMemory.
  /** True if the key was present before. */
  setRecordInMemory(record: ImmutableKestroRecord): boolean {
    return this.replaceInMemory(record) !== undefined;
  }

  /** {@link setRecordInMemory}, giving the entry the key had before (no entry is ever undefined). */
  replaceInMemory(record: ImmutableKestroRecord): CommittedEntry | undefined {
    const before = this.recordsByKey.get(record.key);
    // the value read from a replaced line is no one's any more (a snapshot holding it parses it again)
    if (typeof before === 'number') this.database.lineTable.forgetValue(before);
    if (record.deleted) {
      if (before !== undefined) this.recordsByKey.delete(record.key);
    } else this.recordsByKey.set(record.key, record);
    return before;
  }

  /** The committed records, in order. */
  get currentRecords(): ImmutableKestroRecord[] {
    const records: ImmutableKestroRecord[] = [];
    for (const [key, entry] of this.recordsByKey) {
      records.push(typeof entry === 'number' ? this.recordOfLine(key, entry) : entry);
    }
    return records;
  }

  /** The entries of the committed records, in order: what compaction writes, resolved to lines as it goes. */
  get currentEntries(): CommittedEntry[] {
    return Array.from(this.recordsByKey.values());
  }

  get txnCurrentRecords(): ImmutableKestroRecord[] {
    return this.overlay.currentRecords;
  }

  /** Calls the action for every live record the transaction sees until it returns false. */
  forEachRecords(
    txn: KestroTransaction | undefined,
    filter: ((record: ImmutableKestroRecord) => boolean) | undefined,
    action: (record: ImmutableKestroRecord) => boolean | void,
  ): Promise<void> {
    return this.overlay.forEachRecords(txn, filter, action);
  }

  /** Whether a find in this transaction must see its own writes to this store. */
  hasWrites(txn: KestroTransaction | undefined): boolean {
    return this.overlay.hasWrites(txn);
  }

  /** Every committed record in key order (see {@link KeyOrderFind.findCommitted}). */
  findCommitted<T extends { readonly key: Key }>(make: (key: Key, entry: CommittedEntry) => T): Promise<T[]> {
    return this.keyOrderFind.findCommitted(make);
  }

  /** Every live record the transaction sees, by key, or by the finder's order with the key last. */
  async txnFindRecords(
    txn: KestroTransaction | undefined,
    finder?: Finder,
  ): Promise<ImmutableKestroRecord[]> {
    const results: ImmutableKestroRecord[] = [];
    await this.forEachRecords(txn, finder?.filter, (record) => {
      results.push(record);
    });
    return orderFound(results, finder, this.database.cooperator);
  }

  toJson(): { name: string; count: number } {
    return { name: this.name, count: this.recordsByKey.size };
  }
}
