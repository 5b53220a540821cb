// The running transaction's writes to one store, seen before the store's committed records.
import type { CommittedEntry, CommittedRecords } from './committed-records.ts';
import { CooperateCheck } from './cooperator.ts';
import type { ImmutableKestroRecord, TxnRecord } from './record.ts';
import type { StoreHost } from './store-host.ts';
import type { StoreLines } from './store-lines.ts';
import type { KestroTransaction } from './transaction.ts';
import type { Key } from './value.ts';

/**
 * - a transaction sees its own writes first, then the committed records;
 * - only the running transaction sees the writes; any other client sees the committed records alone;
 * - a key written twice in one transaction keeps the position of its first write.
 */
export class TxnOverlay {
  /** What the running transaction wrote here, deletions included; undefined outside one. */
  records: Map<Key, TxnRecord> | undefined;

  constructor(
    private readonly database: StoreHost,
    private readonly recordsByKey: CommittedRecords,
    private readonly lines: StoreLines,
  ) {}

  /** The writes the client sees: the running transaction's own, none for any other client. */
  written(txn: KestroTransaction | undefined): Map<Key, ImmutableKestroRecord> | undefined {
    return txn !== undefined && txn === this.database.currentTransaction ? this.records : undefined;
  }

  /** The record the transaction sees for the key, deleted ones included. */
  seen(txn: KestroTransaction | undefined, key: Key): ImmutableKestroRecord | undefined {
    this.database.checkTransaction(txn);
    return this.written(txn)?.get(key) ?? this.committedRecord(key);
  }

  /** The committed record under the key, made from its kept line the first time. */
  committedRecord(key: Key): ImmutableKestroRecord | undefined {
    const entry = this.recordsByKey.get(key);
    return typeof entry === 'number' ? this.lines.recordOfLine(key, entry) : entry;
  }

  containsKey(txn: KestroTransaction | undefined, key: Key): boolean {
    this.database.checkTransaction(txn);
    return this.recordsByKey.has(key) || (this.written(txn)?.has(key) ?? false);
  }

  /** Writes the record into the running transaction. */
  set(key: Key, record: TxnRecord): void {
    this.records ??= new Map();
    this.records.set(key, record);
  }

  get currentRecords(): ImmutableKestroRecord[] {
    return this.records === undefined ? [] : [...this.records.values()];
  }

  /** Whether a find in this transaction must see its own writes to this store. */
  hasWrites(txn: KestroTransaction | undefined): boolean {
    return (this.written(txn)?.size ?? 0) > 0;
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
      for (const record of this.currentRecords) {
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
      const record = typeof entry === 'number' ? this.lines.recordOfLine(key, entry) : entry;
      if (filter !== undefined && !filter(record)) continue;
      if (action(record) === false) return;
    }
  }
}
