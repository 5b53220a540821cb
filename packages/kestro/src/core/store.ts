// One named store in memory: its committed records, the running transaction's writes, and its finds.
import { CommittedRecords, type CommittedEntry } from './committed-records.ts';
import { CooperateCheck } from './cooperator.ts';
import {
  ImmutableKestroRecord,
  mergeValue,
  readField,
  encodeRecord,
  lineHead,
  valueOfLine as valueOfRecordLine,
  valueTail,
  valueOfValueText,
  valuePrefix,
  type TxnRecord,
} from './record.ts';
import { maxLineBytes, utf8Length } from '../file/storage.ts';
import { ArgumentError } from './errors.ts';
import { compareOrFail, compareValue, Sort, sortedPositions } from './sort.ts';
import { ValueBatch } from './line-table.ts';
import type { StoreHost } from './store-host.ts';
import type { KestroTransaction } from './transaction.ts';
import { cloneValue, immutableValue, sanitizeValue, type Key } from './value.ts';

const quotedHead = `${lineHead}"`;

/**
 * How the engine writes a live record line, up to its value, is three parts: a head, the key's text, and its
 * store's tail. A key the line would escape never matches: the line is valid JSON and its key is this one, and
 * a quote or backslash of the key stands in the line as an escape.
 */
const headOf = (key: Key): string => (typeof key === 'number' ? lineHead : quotedHead);
const middleOf = (key: Key): string => (typeof key === 'number' ? String(key) : key);

/** How a find narrows and orders records. */
export interface Finder {
  /** Keeps the records it returns true for. */
  filter?: (record: ImmutableKestroRecord) => boolean;
  /** Field names ("_key", "_value", a dotted path) with their direction; the key breaks the last tie. */
  sortOrders?: readonly { field: string; ascending?: boolean }[];
  offset?: number;
  limit?: number;
}

export type { CommittedEntry };

/**
 * A store's rules:
 * - a record read from the file is kept as the number of its line in the database's line table; it becomes a
 *   record when something looks at it, and its value is parsed when something reads that;
 * - a transaction sees its own writes first, then the committed records;
 * - a key written twice in one transaction keeps the position of its first write;
 * - replacing a committed record keeps its place; deleted and put again, it moves to the end;
 * - `highestIntKey` is raised as soon as a put runs, even if its transaction fails later;
 * - the key order of the committed records is kept once a find has worked it out, until a key is added or
 *   removed: a put that replaces a record keeps it.
 */
export class KestroStore {
  readonly recordsByKey = new CommittedRecords();
  /** What the running transaction wrote here, deletions included; undefined outside one. */
  txnRecords: Map<Key, TxnRecord> | undefined;
  highestIntKey = 0;
  /** Positions in `recordsByKey` in key order, and the version of its keys they were worked out for. */
  private keyOrder: { keysVersion: string; positions: Int32Array } | undefined;
  /** What follows a key in this store's record lines, up to the value: without and with the key's quote. */
  private tail: string | undefined;
  private quotedTail: string | undefined;

  constructor(
    readonly database: StoreHost,
    readonly name: string,
  ) {}

  private written(txn: KestroTransaction | undefined): Map<Key, ImmutableKestroRecord> | undefined {
    return txn !== undefined && txn === this.database.currentTransaction ? this.txnRecords : undefined;
  }

  /** The record the transaction sees for the key, deleted ones included. */
  private seen(txn: KestroTransaction | undefined, key: Key): ImmutableKestroRecord | undefined {
    this.database.checkTransaction(txn);
    return this.written(txn)?.get(key) ?? this.committedRecord(key);
  }

  /** The committed record under the key, made from its kept line the first time. */
  committedRecord(key: Key): ImmutableKestroRecord | undefined {
    const entry = this.recordsByKey.get(key);
    return typeof entry === 'number' ? this.recordOfLine(key, entry) : entry;
  }

  /** The record of a kept line; it replaces the line's number in the store while that is still committed. */
  recordOfLine(key: Key, line: number): ImmutableKestroRecord {
    const current = this.recordsByKey.get(key);
    // made already, by another find or read since this line was taken
    if (typeof current === 'object' && current.tableLine === line) return current;
    const table = this.database.lineTable;
    // a value a snapshot read from the line already is the record's
    const record = new ImmutableKestroRecord(
      this.name,
      key,
      false,
      table.line(line),
      table.keptValue(line),
      line,
    );
    // only while the line is still the committed one: a walk may resume after a commit replaced it
    if (current === line) this.recordsByKey.set(key, record);
    return record;
  }

  /**
   * The value of a kept line under the key, without making its record: parsed the first time it is read (the
   * value's text only, when the line is as the engine writes it), then kept while the line is the key's.
   */
  valueOfLine(key: Key, line: number): unknown {
    const table = this.database.lineTable;
    const kept = table.keptValue(line);
    if (kept !== undefined) return kept;
    const current = this.recordsByKey.get(key);
    // made into a record since this line was taken (by a get or a filter): the record keeps the value
    if (typeof current === 'object' && current.tableLine === line) return current.rawValue;
    const text = this.valueTextOfLine(key, line);
    let value = text === undefined ? undefined : valueOfValueText(text);
    if (value === undefined) value = valueOfRecordLine(table.line(line), valuePrefix(this.name, key));
    if (current === line) table.keepValue(line, value);
    return value;
  }

  /**
   * Parses the values of these kept lines of a find together and keeps them: those written as the engine
   * writes them and not replaced since the find started; any other is left to {@link valueOfLine}.
   */
  parseInRow(keys: readonly Key[], lines: readonly number[]): void {
    const table = this.database.lineTable;
    const batch = new ValueBatch();
    const added: number[] = [];
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i] as number;
      // the lines were their keys' when the find started; one a put replaced since is marked so
      if (!table.awaitsValue(line)) continue;
      const key = keys[i] as Key;
      if (table.addToBatch(batch, line, headOf(key), middleOf(key), this.tailOf(key))) added.push(line);
    }
    if (added.length < 2) return;
    const values = batch.parse();
    if (values === undefined) return;
    for (let i = 0; i < added.length; i++) table.keepValue(added[i] as number, values[i]);
  }

  /** The text of a kept line's value, when the line is as the engine writes it for this key. */
  private valueTextOfLine(key: Key, line: number): string | undefined {
    return this.database.lineTable.textAfter(line, headOf(key), middleOf(key), this.tailOf(key));
  }

  /** What follows the key's text in this store's live record lines, up to the value (see {@link headOf}). */
  private tailOf(key: Key): string {
    const tail = (this.tail ??= valueTail(this.name));
    return typeof key === 'number' ? tail : (this.quotedTail ??= `"${tail}`);
  }

  txnGetRecordSync(txn: KestroTransaction | undefined, key: Key): ImmutableKestroRecord | undefined {
    const record = this.seen(txn, key);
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
    this.database.checkTransaction(txn);
    return this.recordsByKey.has(key) || (this.written(txn)?.has(key) ?? false);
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
    this.txnRecords ??= new Map();
    this.txnRecords.set(recordKey, record);
    return record;
  }

  async txnDelete(txn: KestroTransaction, key: Key): Promise<Key | undefined> {
    const record = this.seen(txn, key);
    await this.database.cooperator.cooperate();
    if (record === undefined) return undefined;
    // the deletion line carries the last value, as it was encoded
    this.database.checkTransaction(txn);
    this.txnRecords ??= new Map();
    this.txnRecords.set(key, record.kestroClone({ deleted: true }));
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
    return this.txnRecords === undefined ? [] : [...this.txnRecords.values()];
  }

  /** Calls the action for every live record the transaction sees until it returns false. */
  async forEachRecords(
    txn: KestroTransaction | undefined,
    filter: ((record: ImmutableKestroRecord) => boolean) | undefined,
    action: (record: ImmutableKestroRecord) => boolean | void,
  ): Promise<void> {
    this.database.checkTransaction(txn);
    const check = new CooperateCheck(this.database.cooperator);
    const written = this.written(txn);
    const skip = written !== undefined && written.size > 0 ? written : undefined;
    if (skip !== undefined) {
      for (const record of this.txnCurrentRecords) {
        const p = check.step();
        if (p !== undefined) await p;
        if (record.deleted || (filter !== undefined && !filter(record))) continue;
        if (action(record) === false) return;
      }
    }
    // a fixed copy: commits made during a pause change the store, not this walk
    const keys = Array.from(this.recordsByKey.keys());
    const entries = Array.from(this.recordsByKey.values());
    for (let i = 0; i < keys.length; i++) {
      const p = check.step();
      if (p !== undefined) await p;
      const key = keys[i] as Key;
      if (skip?.has(key)) continue;
      const entry = entries[i] as CommittedEntry;
      const record = typeof entry === 'number' ? this.recordOfLine(key, entry) : entry;
      if (filter !== undefined && !filter(record)) continue;
      if (action(record) === false) return;
    }
  }

  /** Whether a find in this transaction must see its own writes to this store. */
  hasWrites(txn: KestroTransaction | undefined): boolean {
    return (this.written(txn)?.size ?? 0) > 0;
  }

  /**
   * Every committed record in key order, each given to `make` as its key and its entry, so that a find builds
   * one object a record and reads no value: the entry is a record, or the number of a line not looked at yet.
   */
  async findCommitted<T extends { readonly key: Key }>(
    make: (key: Key, entry: CommittedEntry) => T,
  ): Promise<T[]> {
    const cooperator = this.database.cooperator;
    // the copies below run in one go: they start a slice of their own if the caller used this one up
    if (cooperator.needCooperate) await cooperator.cooperate();
    // a fixed copy: commits made during a pause change the store, not this find
    const keysVersion = this.recordsByKey.keysVersion;
    const keys = Array.from(this.recordsByKey.keys());
    const entries = Array.from(this.recordsByKey.values());
    const positions = await this.positionsInKeyOrder(keys, keysVersion);
    if (positions === undefined) return this.findMixed(keys, entries, make);
    const check = new CooperateCheck(cooperator);
    const found = new Array<T>(keys.length);
    for (let i = 0; i < keys.length; i++) {
      const p = check.step();
      if (p !== undefined) await p;
      const at = positions[i] as number;
      found[i] = make(keys[at] as Key, entries[at] as CommittedEntry);
    }
    return found;
  }

  /** The key order of these keys, taken as they were at `keysVersion`: kept from an earlier find, or worked out. */
  private async positionsInKeyOrder(keys: Key[], keysVersion: string): Promise<Int32Array | undefined> {
    const kept = this.keyOrder;
    if (kept !== undefined && kept.keysVersion === keysVersion) return kept.positions;
    // with cooperation off its cooperator never asks for a pause
    const positions = await sortedPositions(keys, this.database.cooperator);
    // a find that finished after keys changed still keeps its order: a later find compares the versions
    if (positions !== undefined) this.keyOrder = { keysVersion, positions };
    return positions;
  }

  /** Keys of both kinds: the comparing sort fails on the first pair without an order, as any sort must. */
  private async findMixed<T extends { readonly key: Key }>(
    keys: Key[],
    entries: CommittedEntry[],
    make: (key: Key, entry: CommittedEntry) => T,
  ): Promise<T[]> {
    const found = keys.map((key, i) => make(key, entries[i] as CommittedEntry));
    const compare = (a: T, b: T) => compareOrFail(a.key, b.key);
    if (this.database.cooperator.cooperateOn) await new Sort(this.database.cooperator).sort(found, compare);
    else found.sort(compare);
    return found;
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
    const sorter = new Sort(this.database.cooperator);
    const orders = finder?.sortOrders ?? [];
    const compare =
      orders.length === 0
        ? keyComparator(results)
        : (a: ImmutableKestroRecord, b: ImmutableKestroRecord) => {
            for (const order of orders) {
              const c = compareFieldValues(
                readField(a.key, a.rawValue, order.field),
                readField(b.key, b.rawValue, order.field),
              );
              if (c !== 0) return order.ascending === false ? -c : c;
            }
            return compareOrFail(a.key, b.key);
          };
    if (this.database.cooperator.cooperateOn) await sorter.sort(results, compare);
    else results.sort(compare);
    const start = finder?.offset ?? 0;
    const end = finder?.limit === undefined ? undefined : start + finder.limit;
    return start > 0 || end !== undefined ? results.slice(start, end) : results;
  }

  toJson(): { name: string; count: number } {
    return { name: this.name, count: this.recordsByKey.size };
  }
}

/**
 * The record line of a value the store owns. The value is inside the model and its nesting bounded, so the
 * encoding can only fail on size; a line the reader would refuse is refused here.
 */
function encodeLine(storeName: string, key: Key, deleted: boolean, value: unknown): string {
  let line: string;
  try {
    line = encodeRecord(storeName, key, deleted, value);
  } catch (error) {
    throw new ArgumentError(
      `value of key ${JSON.stringify(key)} cannot be encoded: ${(error as Error).message}`,
      'value',
    );
  }
  if (line.length > maxLineBytes || (line.length * 3 > maxLineBytes && utf8Length(line) > maxLineBytes)) {
    throw new ArgumentError(
      `value of key ${JSON.stringify(key)} makes a line longer than ${maxLineBytes} bytes`,
      'value',
    );
  }
  return line;
}

interface Keyed {
  readonly key: Key;
}

const byStringKey = (a: Keyed, b: Keyed) =>
  (a.key as string) < (b.key as string) ? -1 : (a.key as string) > (b.key as string) ? 1 : 0;
const byIntKey = (a: Keyed, b: Keyed) => (a.key as number) - (b.key as number);

/**
 * Key order for these records. Keys of one kind get a comparison without type tests; a String and an integer
 * key have no order, so a store holding both cannot be sorted (any sort would have to compare such a pair).
 */
function keyComparator(records: readonly Keyed[]): (a: Keyed, b: Keyed) => number {
  let strings = 0;
  for (const record of records) if (typeof record.key === 'string') strings++;
  if (strings === records.length) return byStringKey;
  if (strings === 0) return byIntKey;
  return (a, b) => compareOrFail(a.key, b.key);
}

/** Finder order of field values: a missing value (null) sorts first; other pairs must have an order. */
function compareFieldValues(a: unknown, b: unknown): number {
  if (a === null || a === undefined) return b === null || b === undefined ? 0 : -1;
  if (b === null || b === undefined) return 1;
  const c = compareValue(a, b);
  if (c === undefined) throw new TypeError(`${String(a)} and ${String(b)} cannot be compared`);
  return c;
}
