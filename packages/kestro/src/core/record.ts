// Records as stores keep them, as transactions write them, and the line that represents them in the file.
import { valueTextOf } from './line-scan.ts';
import { cloneValue, FieldValue, immutableValue, isPlainMap, setEntry, type Key } from './value.ts';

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

/** Marks a value that was not parsed from its line yet. */
const unparsed: unique symbol = Symbol('unparsed');

/** The start of the line the engine writes for a record, up to its value's text. */
export function valuePrefix(storeName: string, key: Key, deleted = false): string {
  return recordLine(storeName, key, deleted, '').slice(0, -1);
}

/** How every record line the engine writes starts, up to the key's text. */
export const lineHead = '{"key":';

/** What follows the key's text in the line the engine writes for a live record of the store, up to its value. */
export function valueTail(storeName: string): string {
  return recordLine(storeName, 0, false, '').slice(`${lineHead}0`.length, -1);
}

/**
 * The value of text that a record line holds after its {@link valuePrefix}, its closing brace left out, or
 * undefined when that is not one JSON value. The line is valid JSON, so the text is its "value" member
 * exactly when nothing but blanks follows that member: any further member starts with a comma, which no
 * JSON text may hold after its value.
 */
export function valueOfValueText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The value of a record line that was checked when it was read or written. A line as the engine writes it
 * is its prefix, its value and a closing brace: then only the value's text is parsed; any other line (an
 * escaped key, members in another order) is parsed whole.
 */
export function valueOfLine(line: string, prefix: string): unknown {
  if (line.startsWith(prefix) && line.charCodeAt(line.length - 1) === closingBrace) {
    const value = valueOfValueText(line.slice(prefix.length, -1));
    if (value !== undefined) return value;
  }
  return (JSON.parse(line) as { value?: unknown }).value ?? null;
}

const closingBrace = 0x7d;

/**
 * A committed or written record: its line as the file holds it, and its value. The value is the database's own
 * copy and reaches callers only as a read-only view. A record read from the file is parsed the first time its
 * value is read, and the parsed value is kept from then on: read-only views handed out stay valid, and a value
 * read once is read again (a find, a sort by a field) far more often than memory runs short.
 */
export class ImmutableKestroRecord {
  private parsed: unknown;

  constructor(
    readonly storeName: string,
    readonly key: Key,
    readonly deleted: boolean,
    /** The record line, written as it is by compaction. */
    readonly line: string,
    value: unknown = unparsed,
    /** The number of the line in the database's line table, for a record read from the file. */
    readonly tableLine?: number,
  ) {
    this.parsed = value;
  }

  /** The stored value; never handed out without {@link immutableValue}. */
  get rawValue(): unknown {
    if (this.parsed === unparsed) {
      this.parsed = valueOfLine(this.line, valuePrefix(this.storeName, this.key, this.deleted));
    }
    return this.parsed;
  }

  get value(): unknown {
    return immutableValue(this.rawValue);
  }

  // kestroClone is part of the engine's documented record surface, though nothing here calls it.
  /** A new record with the given changes; an unchanged value keeps its encoded text. */
  kestroClone(changes: { key?: Key; value?: unknown; deleted?: boolean } = {}): ImmutableKestroRecord {
    const key = changes.key ?? this.key;
    const deleted = changes.deleted ?? this.deleted;
    if ('value' in changes) {
      const value = cloneValue(changes.value);
      return new ImmutableKestroRecord(
        this.storeName,
        key,
        deleted,
        encodeRecord(this.storeName, key, deleted, value),
        value,
      );
    }
    return new ImmutableKestroRecord(
      this.storeName,
      key,
      deleted,
      recordLine(this.storeName, key, deleted, valueTextOf(this.line)),
      this.parsed,
    );
  }

  toString(): string {
    return `Record(${this.storeName}, ${String(this.key)}) ${JSON.stringify(this.rawValue)}${this.deleted ? ' deleted' : ''}`;
  }
}

/**
 * A write of the running transaction: the record itself, with no wrapper, since a transaction of many puts
 * would make one more object a write for the collector to copy.
 */
export type TxnRecord = ImmutableKestroRecord;

/** The record line of a record, its value encoded again. */
export function encodeRecordLine(record: ImmutableKestroRecord): string {
  return encodeRecord(record.storeName, record.key, record.deleted, record.rawValue);
}

/**
 * The record line of a value: "key", "deleted" only if deleted, "store" unless main, then "value". One
 * encoding of one object, so that the line is one flat string rather than a chain of concatenated pieces.
 */
export function encodeRecord(storeName: string, key: Key, deleted: boolean, value: unknown): string {
  if (storeName === mainStoreName) {
    return JSON.stringify(deleted ? { key, deleted, value } : { key, value });
  }
  return JSON.stringify(
    deleted ? { key, deleted, store: storeName, value } : { key, store: storeName, value },
  );
}

/** The record line around a value encoded as JSON: "key", "deleted" only if deleted, "store" unless main, then "value". */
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
