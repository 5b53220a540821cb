// Records as stores keep them, as transactions write them, and the line that represents them in the file.
import {
  cloneValue,
  FieldValue,
  immutableValue,
  isPlainMap,
  maxValueDepth,
  setEntry,
  type Key,
} from './value.ts';

/** A record line nests one level more than its value: the line's own object. */
export const maxLineDepth = maxValueDepth + 1;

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
 * read-only view; its line is the record line that represents it in the file.
 */
export class ImmutableKestroRecord {
  constructor(
    readonly storeName: string,
    readonly key: Key,
    /** The stored copy; never handed out without {@link immutableValue}. */
    readonly rawValue: unknown,
    readonly deleted: boolean,
    private encoded?: string,
  ) {}

  get value(): unknown {
    return immutableValue(this.rawValue);
  }

  /** The record line, encoded once. */
  get line(): string {
    return (this.encoded ??= encodeRecordLine(this));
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
  return recordLine(record.storeName, record.key, record.deleted, JSON.stringify(record.rawValue));
}

/** The record line around a value already encoded as JSON. */
export function recordLine(storeName: string, key: Key, deleted: boolean, valueJson: string): string {
  let line = `{"key":${JSON.stringify(key)}`;
  if (deleted) line += ',"deleted":true';
  if (storeName !== mainStoreName) line += `,"store":${JSON.stringify(storeName)}`;
  return `${line},"value":${valueJson}}`;
}

/**
 * The value a put with merge stores, before it is copied: keys of the new map are taken literally, and
 * {@link FieldValue.delete} removes one. `dropDeleteMarkers` says whether the copy must drop the markers left
 * at any depth (when there was no map to merge into).
 */
export function mergeValue(
  existing: unknown,
  update: unknown,
): { value: unknown; dropDeleteMarkers: boolean } {
  if (update === undefined || update === null) return { value: existing, dropDeleteMarkers: false };
  if (!isPlainMap(existing)) return { value: update, dropDeleteMarkers: true };
  if (!isPlainMap(update)) return { value: update, dropDeleteMarkers: false };
  // shallow: the copy that the put makes of the result copies the nested values
  const result: Record<string, unknown> = {};
  for (const key of Object.keys(existing)) setEntry(result, key, existing[key]);
  for (const key of Object.keys(update)) {
    const value = update[key];
    if (value === FieldValue.delete) delete result[key];
    else setEntry(result, key, value);
  }
  return { value: result, dropDeleteMarkers: false };
}
