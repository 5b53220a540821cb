// Records as stores keep them, as transactions write them, and the line that represents them in the file.
import { cloneValue, FieldValue, immutableValue, isPlainMap, type Key } from './value.ts';

/** Name of the main store; a line without "store" belongs to it. */
export const mainStoreName = '_main';

/** Reads a field of a record by name: "_key", "_value", a `backticked` literal key or a dotted path. */
export function readField(key: Key, value: unknown, name: string): unknown {
  if (name === '_key') return key;
  if (name === '_value') return value;
  if (!isPlainMap(value)) throw new TypeError(`value ${String(value)} of record ${String(key)} is not a map`);
  if (name.length >= 2 && name.startsWith('`') && name.endsWith('`')) return value[name.slice(1, -1)];
  let current: unknown = value;
  for (const part of name.split('.')) {
    if (!isPlainMap(current)) return null;
    current = Object.hasOwn(current, part) ? current[part] : null;
  }
  return current ?? null;
}

/**
 * A committed or written record. Its value is the database's own deep copy and reaches callers only as a
 * read-only view.
 */
export class ImmutableKestroRecord {
  constructor(
    readonly storeName: string,
    readonly key: Key,
    /** The stored copy; never handed out without {@link immutableValue}. */
    readonly rawValue: unknown,
    readonly deleted: boolean,
  ) {}

  get value(): unknown {
    return immutableValue(this.rawValue);
  }

  // kestroClone is part of the engine's documented record surface, though nothing here calls it.
  /** A new record with the given changes; the value stays shared, since neither copy is ever written to. */
  kestroClone(changes: { key?: Key; value?: unknown; deleted?: boolean } = {}): ImmutableKestroRecord {
    return new ImmutableKestroRecord(
      this.storeName,
      changes.key ?? this.key,
      'value' in changes ? cloneValue(changes.value) : this.rawValue,
      changes.deleted ?? this.deleted,
    );
  }

  toString(): string {
    return `Record(${this.storeName}, ${String(this.key)}) ${JSON.stringify(this.rawValue)}${this.deleted ? ' deleted' : ''}`;
  }
}

/** A write of the running transaction. */
export class TxnRecord {
  constructor(readonly record: ImmutableKestroRecord) {}

  // key and deleted are part of the engine's documented record surface, though nothing here reads them.
  get key(): Key {
    return this.record.key;
  }

  get deleted(): boolean {
    return this.record.deleted;
  }
}

/** The record line of the file: "key", "deleted" only if deleted, "store" unless main, then "value". */
export function encodeRecordLine(record: ImmutableKestroRecord): string {
  let line = `{"key":${JSON.stringify(record.key)}`;
  if (record.deleted) line += ',"deleted":true';
  if (record.storeName !== mainStoreName) line += `,"store":${JSON.stringify(record.storeName)}`;
  return `${line},"value":${JSON.stringify(record.rawValue)}}`;
}

/** {@link encodeRecordLine}, printing the record and the error when it cannot be encoded. */
export function encodeRecordLineReported(record: ImmutableKestroRecord): string {
  try {
    return encodeRecordLine(record);
  } catch (error) {
    console.log(toDatabaseRowMap(record), error, (error as Error).stack);
    throw error;
  }
}

/** The row map of a record, in line order. */
export function toDatabaseRowMap(record: ImmutableKestroRecord): Record<string, unknown> {
  const map: Record<string, unknown> = { key: record.key };
  if (record.deleted) map.deleted = true;
  if (record.storeName !== mainStoreName) map.store = record.storeName;
  map.value = record.rawValue;
  return map;
}

/** Merge of a put: keys of the new map are taken literally; {@link FieldValue.delete} removes one. */
export function mergeValue(existing: unknown, update: unknown): unknown {
  if (update === undefined || update === null) return existing;
  if (!isPlainMap(existing)) return dropDeleteMarkers(update);
  if (!isPlainMap(update)) return update;
  const result = cloneValue(existing) as Record<string, unknown>;
  for (const key of Object.keys(update)) {
    const value = update[key];
    if (value === FieldValue.delete) delete result[key];
    else if (key === '__proto__') {
      Object.defineProperty(result, key, { value, enumerable: true, writable: true, configurable: true });
    } else result[key] = value;
  }
  return result;
}

export function dropDeleteMarkers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(dropDeleteMarkers);
  if (!isPlainMap(value)) return value;
  const result: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    if (value[key] === FieldValue.delete) continue;
    const entry = dropDeleteMarkers(value[key]);
    if (key === '__proto__') {
      Object.defineProperty(result, key, {
        value: entry,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else result[key] = entry;
  }
  return result;
}
