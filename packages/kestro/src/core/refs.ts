// References to stores and records, and the snapshots that reads return.
import { CooperateCheck } from './cooperator.ts';
import { resolveClient } from './database.ts';
import { mainStoreName, readField, type ImmutableKestroRecord } from './record.ts';
import type { CommittedEntry, Finder as StoreFinder, KestroStore } from './store.ts';
import type { KestroTransaction } from './transaction.ts';
import {
  checkKey,
  immutableValue,
  sanitizeInputValue,
  type Key,
  type KeyKind,
  type ReadonlyValue,
  type Value,
  type ValueKind,
} from './value.ts';
import type { Database } from '../api/database.ts';
import type { Transaction } from '../api/transaction.ts';

/**
 * The database or a running transaction: what every record and store operation runs against.
 * @example
 * await ref.put(db, 'v'); // its own transaction
 * await db.transaction((txn) => ref.put(txn, 'v')); // inside one
 */
export type DatabaseClient = Database | Transaction;

/** Declared kinds of a store reference's keys and values. */
export interface StoreRefKinds {
  keyKind?: KeyKind;
  valueKind?: ValueKind;
}

/**
 * How a find narrows and orders records; every part is optional.
 * @example
 * const finder: Finder<string, { n: number }> = { filter: (s) => s.value.n > 0, sortOrders: [{ field: 'n' }], limit: 5 };
 * await store.find(db, { finder });
 */
export interface Finder<K extends Key = Key, V = Value> {
  filter?: (snapshot: RecordSnapshot<K, V>) => boolean;
  sortOrders?: readonly { field: string; ascending?: boolean }[];
  offset?: number;
  limit?: number;
}

/**
 * A named store; `StoreRef.main()` is the store named "_main". Declare a value kind to make put refuse others.
 * @example
 * const playlist = StoreRef.main<string, string>({ keyKind: 'string', valueKind: 'string' });
 * const tags = new StoreRef<number, { name: string }>('tags', { valueKind: 'object' });
 */
export class StoreRef<K extends Key = Key, V = Value> {
  readonly name: string;
  readonly kinds: StoreRefKinds;

  constructor(name: string, kinds: StoreRefKinds = {}) {
    this.name = name;
    this.kinds = kinds;
  }

  /**
   * The main store.
   * @example
   * const main = StoreRef.main<string, string>({ valueKind: 'string' });
   * await main.record('k').put(db, 'v');
   */
  static main<K extends Key = Key, V = Value>(kinds: StoreRefKinds = {}): StoreRef<K, V> {
    return new StoreRef<K, V>(mainStoreName, kinds);
  }

  /**
   * A reference to the record with that key; a null key fails at once.
   * @example
   * const ref = StoreRef.main().record('k');
   * String(ref); // "Record(_main, k)"
   */
  record(key: K): RecordRef<K, V> {
    return new RecordRef<K, V>(this, checkKey(key, this.kinds.keyKind) as K);
  }

  /**
   * Every live record, sorted by key unless the finder gives another order.
   * @example
   * const all = await StoreRef.main().find(db);
   * const recent = await StoreRef.main().find(db, { finder: { sortOrders: [{ field: 'at', ascending: false }], limit: 10 } });
   */
  async find(
    client: DatabaseClient,
    options: { finder?: Finder<K, V> } = {},
  ): Promise<RecordSnapshot<K, V>[]> {
    const { db, txn } = resolveClient(client);
    const store = db.getKestroStore(this.name);
    const finder = options.finder;
    if (finder === undefined && !store.hasWrites(txn)) {
      db.checkTransaction(txn);
      // one small snapshot a record, its value parsed only when it is read
      const origin: FoundIn<K, V> = { storeRef: this, store, inRow: undefined, next: 0 };
      const found = await store.findCommitted(
        (key, entry) => new RecordSnapshot<K, V>(origin, entry, key as K),
      );
      origin.inRow = found;
      return Object.freeze(found) as RecordSnapshot<K, V>[];
    }
    let storeFinder: StoreFinder | undefined;
    const filtered: FoundIn<K, V> = { storeRef: this, store: undefined, inRow: undefined, next: 0 };
    if (finder !== undefined) {
      const filter = finder.filter;
      storeFinder = {
        filter:
          filter === undefined
            ? undefined
            : (record) => filter(new RecordSnapshot<K, V>(filtered, record, record.key as K)),
        sortOrders: finder.sortOrders,
        offset: finder.offset,
        limit: finder.limit,
      };
    }
    const records = await store.txnFindRecords(txn, storeFinder);
    const check = new CooperateCheck(db.cooperator);
    // the records become their snapshots in place: no second list
    const snapshots = records as unknown as RecordSnapshot<K, V>[];
    const origin: FoundIn<K, V> = { storeRef: this, store: undefined, inRow: undefined, next: 0 };
    for (let i = 0; i < records.length; i++) {
      const p = check.step();
      if (p !== undefined) await p;
      const record = records[i] as ImmutableKestroRecord;
      snapshots[i] = new RecordSnapshot<K, V>(origin, record, record.key as K);
    }
    return Object.freeze(snapshots) as RecordSnapshot<K, V>[];
  }

  /**
   * Adds a record with a generated integer key (one above the highest integer key) and gives the key.
   * @example
   * const key = await new StoreRef<number, string>('log').add(db, 'started');
   * // 1 in a new store
   */
  async add(client: DatabaseClient, value: V): Promise<K> {
    const input = sanitizeInputValue(value, this.kinds.valueKind);
    const { db, txn } = resolveClient(client);
    const run = async (t: KestroTransaction) => {
      const store = db.getKestroStore(this.name);
      await store.txnPut(t, input);
      return store.highestIntKey as K;
    };
    return txn !== undefined ? run(txn) : db.transaction(run);
  }

  /**
   * The same store viewed with other key and value types.
   * @example
   * const raw = StoreRef.main<string, string>().cast<Key, Value>();
   * await raw.find(db);
   */
  cast<K2 extends Key = Key, V2 = Value>(kinds: StoreRefKinds = this.kinds): StoreRef<K2, V2> {
    return new StoreRef<K2, V2>(this.name, kinds);
  }

  equals(other: unknown): boolean {
    return other instanceof StoreRef && other.name === this.name;
  }

  toString(): string {
    return `Store(${this.name})`;
  }
}

/**
 * A reference to one record of a store.
 * @example
 * const ref = StoreRef.main<string, string>().record('installId');
 * await ref.put(db, 'abc'); await ref.get(db); // "abc"
 */
export class RecordRef<K extends Key = Key, V = Value> {
  constructor(
    readonly store: StoreRef<K, V>,
    readonly key: K,
  ) {}

  /**
   * The record's value (read-only), or null if there is no record.
   * @example
   * const value = await StoreRef.main().record('k').get(db);
   * if (value === null) console.log('none');
   */
  async get(client: DatabaseClient): Promise<ReadonlyValue<V> | null> {
    return (await this.getSnapshot(client))?.value ?? null;
  }

  /**
   * The record as a snapshot, or null if there is none.
   * @example
   * const snap = await StoreRef.main().record('k').getSnapshot(db);
   * console.log(snap?.key, snap?.value);
   */
  async getSnapshot(client: DatabaseClient): Promise<RecordSnapshot<K, V> | null> {
    const { db, txn } = resolveClient(client);
    const store = db.getKestroStore(this.store.name);
    const record = await store.txnGetRecord(txn ?? db.versionChangeTxn, this.key);
    return record === undefined ? null : new RecordSnapshot<K, V>(this, record.rawValue);
  }

  /**
   * Creates or replaces the record; with merge, a map value is merged into the existing map.
   * @example
   * await ref.put(db, { title: 'a', plays: 1 });
   * await ref.put(db, { plays: 2 }, { merge: true }); // { title: 'a', plays: 2 }
   */
  put(client: DatabaseClient, value: V, options: { merge?: boolean } = {}): Promise<ReadonlyValue<V>> {
    // not async: the promise of txnPut is handed on as it is, one promise a put instead of three
    try {
      const input = sanitizeInputValue(value, this.store.kinds.valueKind);
      const { db, txn } = resolveClient(client);
      const merge = options.merge ?? false;
      // inside a transaction no closure is made: puts in a loop are the common case there
      if (txn !== undefined) {
        return db.getKestroStore(this.store.name).txnPut(txn, input, this.key, merge) as Promise<
          ReadonlyValue<V>
        >;
      }
      return db.inTransaction((t) =>
        db.getKestroStore(this.store.name).txnPut(t, input, this.key, merge),
      ) as Promise<ReadonlyValue<V>>;
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  /**
   * Deletes the record; gives the key, or null if there was no record.
   * @example
   * await ref.delete(db); // "k"
   * await ref.delete(db); // null
   */
  async delete(client: DatabaseClient): Promise<K | null> {
    const { db, txn } = resolveClient(client);
    const run = (t: KestroTransaction) => db.getKestroStore(this.store.name).txnDelete(t, this.key);
    const key = await (txn !== undefined ? run(txn) : db.inTransaction(run));
    return (key ?? null) as K | null;
  }

  /**
   * A snapshot of this reference with the given value, without touching the database.
   * @example
   * const snap = ref.snapshot('v');
   * String(snap); // "Record(_main, k) v"
   */
  snapshot(value: V): RecordSnapshot<K, V> {
    return new RecordSnapshot<K, V>(this, value);
  }

  /**
   * The same record viewed with other key and value types.
   * @example
   * const any = ref.cast<Key, Value>();
   * await any.get(db);
   */
  cast<K2 extends Key = Key, V2 = Value>(): RecordRef<K2, V2> {
    return new RecordRef<K2, V2>(this.store.cast<K2, V2>(), this.key as unknown as K2);
  }

  equals(other: unknown): boolean {
    return other instanceof RecordRef && this.store.equals(other.store) && other.key === this.key;
  }

  toString(): string {
    return `Record(${this.store.name}, ${String(this.key)})`;
  }
}

/** Where the snapshots of one find come from: the reference they were found through, and the store. */
interface FoundIn<K extends Key, V> {
  readonly storeRef: StoreRef<K, V>;
  /** The store that reads the lines of entries that are still line numbers. */
  readonly store: KestroStore | undefined;
  /** The snapshots in find order, whose values are parsed ahead when they are read one after the other. */
  inRow: readonly RecordSnapshot<K, V>[] | undefined;
  /** The snapshot whose read starts the next batch: the one after the last batch. */
  next: number;
}

/** Values parsed together when a find's snapshots are read in a row: one read parses this many ahead. */
const readAhead = 512;

/**
 * A record as read: its reference, key and read-only value.
 * @example
 * for (const snap of await StoreRef.main().find(db)) console.log(snap.key, snap.value);
 * snap.get('artist.name'); // a field path into a map value
 */
export class RecordSnapshot<K extends Key = Key, V = Value> {
  // three fields only: a find of a large store makes one of these a record, and they stay alive as long
  // as the caller holds the list, so each field costs the collector a copy of every snapshot
  readonly key: K;
  /** The reference given, or (for the engine's own snapshots) the find it came from. */
  private readonly source: RecordRef<K, V> | FoundIn<K, V>;
  /** The value given; for the engine's own snapshots the stored entry: a record, or its line's number. */
  private entry: unknown;

  /**
   * A snapshot of the reference with the given value. (The engine's own snapshots name the find they come
   * from and the stored entry instead, and make their record reference when it is asked for.)
   */
  constructor(ref: RecordRef<K, V>, value: unknown);
  constructor(origin: FoundIn<K, V>, entry: CommittedEntry, key: K);
  constructor(source: RecordRef<K, V> | FoundIn<K, V>, value: unknown, key?: K) {
    this.source = source;
    this.entry = value;
    this.key = source instanceof RecordRef ? source.key : (key as K);
  }

  get ref(): RecordRef<K, V> {
    const source = this.source;
    return source instanceof RecordRef ? source : new RecordRef<K, V>(source.storeRef, this.key);
  }

  private get raw(): unknown {
    const source = this.source;
    const entry = this.entry;
    if (source instanceof RecordRef) return entry;
    // the read the run has come to moves it on, whatever this snapshot holds
    if (source.inRow?.[source.next] === this) RecordSnapshot.parseAhead(source, source.store as KestroStore);
    if (typeof entry !== 'number') return (entry as ImmutableKestroRecord).rawValue;
    // a line nothing has looked at: no record is made for it, its parsed value is kept by its store
    return (source.store as KestroStore).valueOfLine(this.key, entry);
  }

  /** Parses the values of the next snapshots of a find together, from the one being read on. */
  private static parseAhead<K extends Key, V>(source: FoundIn<K, V>, store: KestroStore): void {
    const found = source.inRow as readonly RecordSnapshot<K, V>[];
    const keys: Key[] = [];
    const lines: number[] = [];
    let i = source.next;
    for (; i < found.length && lines.length < readAhead; i++) {
      const snapshot = found[i] as RecordSnapshot<K, V>;
      if (typeof snapshot.entry !== 'number') continue;
      keys.push(snapshot.key);
      lines.push(snapshot.entry);
    }
    source.next = i;
    store.parseInRow(keys, lines);
  }

  get value(): ReadonlyValue<V> {
    return immutableValue(this.raw) as ReadonlyValue<V>;
  }

  /** "_value", "_key", or a field path into a map value. */
  get(field: string): unknown {
    return immutableValue(readField(this.key, this.raw, field));
  }

  toString(): string {
    return `${this.ref} ${typeof this.raw === 'string' ? this.raw : JSON.stringify(this.raw)}`;
  }
}
