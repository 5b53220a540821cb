// Opening a database file: the options, the file as the mode wants it, and its lines loaded into records.
import type { DatabaseExportStat } from '../api/database.ts';
import type { DatabaseOpenOptions } from '../api/open-options.ts';
import { DatabaseMode } from './open-mode.ts';
import { LineTooLongError } from '../file/line-splitter.ts';
import {
  lineEnd,
  maxLineBytes,
  nextLineStart,
  Utf8DecodeError,
  type FsDatabaseStorage,
} from '../file/storage.ts';
import { CooperateCheck, type Cooperator } from './cooperator.ts';
import { ArgumentError, DatabaseErrorCode, DatabaseException, FormatError } from '../base/errors.ts';
import { isMapMeta, isMapRecord, Meta } from './meta.ts';
import { scanRecordLineAt, scratch, type ScannedRecordLine } from './line-scan.ts';
import type { LineTable } from './line-table.ts';
import { mainStoreName } from './record.ts';
import { maxLineDepth, maxValueDepth, type Key } from './value.ts';

/** Refuses a codec and a version that is not an integer. */
export function checkOpenOptions(options: DatabaseOpenOptions): void {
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
}

const notFound = (storage: FsDatabaseStorage) =>
  new DatabaseException(
    DatabaseErrorCode.databaseNotFound,
    `Database (open existing only) ${storage.path} not found`,
  );

/**
 * Holds the file for this writer (where the file system can), then makes sure it is there as the mode wants
 * it: required, made empty, or made if missing.
 */
export async function prepareFile(storage: FsDatabaseStorage, mode: DatabaseMode): Promise<void> {
  switch (mode) {
    case DatabaseMode.existingOnly:
      if (!(await storage.find())) throw notFound(storage);
      await storage.hold({ recursive: false });
      // gone before it was held
      if (!(await storage.find())) throw notFound(storage);
      await storage.findOrCreate();
      break;
    case DatabaseMode.emptyFirst:
      await storage.hold({ recursive: true });
      await storage.delete();
      await storage.findOrCreate();
      break;
    case DatabaseMode.recover:
      await storage.hold({ recursive: true });
      await storage.findOrCreate();
      break;
    default:
      throw new ArgumentError(`unknown mode ${String(mode)}`, 'mode', mode);
  }
}

// the segments it decodes are valid UTF-8 already
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * From this many records on, a map that grows (to twice its size, when it is full at a power of two) takes a
 * good part of a slice to move its entries.
 */
const largeMap = 8192;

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

/** What a record line says that the open needs. */
type RecordLineHead = Pick<ScannedRecordLine, 'key' | 'storeName' | 'deleted'>;

/** What a decoded record line says; undefined if its key is neither a String nor a safe integer. */
function recordFromRow(map: Record<string, unknown>): RecordLineHead | undefined {
  const store = map.store;
  if (store !== undefined && store !== null && typeof store !== 'string') {
    throw new TypeError(`"store" must be a string, not ${JSON.stringify(store)}`);
  }
  const key = map.key;
  if (typeof key !== 'string' && !Number.isSafeInteger(key)) return undefined;
  return {
    key: key as Key,
    storeName: (store as string | null | undefined) ?? null,
    deleted: map.deleted === true,
  };
}

/**
 * Takes a record read from the file: its line's number in the line table, none for a deletion. True if it
 * replaces or deletes a record loaded before.
 */
export type LoadLine = (storeName: string, key: Key, line: number | undefined, deleted: boolean) => boolean;

/**
 * Why a decoded record line cannot be kept, or undefined: its maps and lists nest past the limit, or it holds a
 * number too large to be finite (1e999 decodes as Infinity, which no line can hold). Iterative, for any depth.
 */
export function recordLineDamage(line: Record<string, unknown>): string | undefined {
  const values: unknown[] = [line];
  const depths: number[] = [1];
  while (values.length > 0) {
    const value = values.pop();
    const depth = depths.pop() as number;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return 'holds a number too large to be finite';
      continue;
    }
    if (typeof value !== 'object' || value === null) continue;
    if (depth > maxLineDepth) return `nests maps and lists more than ${maxValueDepth} levels deep`;
    const children = Array.isArray(value) ? value : Object.values(value);
    for (const child of children) {
      if (typeof child !== 'object' && typeof child !== 'number') continue;
      values.push(child);
      depths.push(depth + 1);
    }
  }
  return undefined;
}

/** What the full parse of a line found. */
type ParsedLine =
  | { kind: 'meta'; meta: Meta }
  | { kind: 'record'; record: RecordLineHead }
  | { kind: 'corrupt' }
  | { kind: 'damaged'; reason: string };

/**
 * Decodes a line that the quick scan left to the parser: the first line, a meta line, or a line that is
 * unusual or damaged. Strict: text that is not JSON fails with the parser's error.
 */
function loadParsedLine(line: string, lineNumber: number, first: boolean, strict: boolean): ParsedLine {
  let value: unknown;
  if (strict && !first) value = JSON.parse(line);
  else {
    const decoded = decodeJson(line);
    if (decoded === undefined) return { kind: 'corrupt' };
    value = decoded.value;
  }
  if (first) {
    // tested only as a meta line; JSON null is an unusable first line
    if (value === null) return { kind: 'corrupt' };
    const map = requireObject(value, lineNumber);
    return isMapMeta(map) ? { kind: 'meta', meta: Meta.fromMap(map) } : { kind: 'corrupt' };
  }
  const map = requireObject(value, lineNumber);
  if (isMapRecord(map)) {
    const record = recordFromRow(map);
    if (record === undefined) return { kind: 'corrupt' };
    const damage = recordLineDamage(map);
    return damage === undefined ? { kind: 'record', record } : { kind: 'damaged', reason: damage };
  }
  if (isMapMeta(map)) return { kind: 'meta', meta: Meta.fromMap(map) };
  return { kind: 'corrupt' };
}

/**
 * Reads every line of the file, handing each record line to `loadLine` (which says whether it replaced or
 * deleted an earlier one) and counting lines into `stat`. Strict: a corrupt line fails with
 * "Invalid database format", a damaged one (too deep, a number that is not finite, too long) with a
 * FormatError naming the line; otherwise reading stops at it and `corrupted` is set.
 */
export async function loadLines(
  storage: FsDatabaseStorage,
  strict: boolean,
  cooperator: Cooperator,
  stat: DatabaseExportStat,
  lineTable: LineTable,
  loadLine: LoadLine,
): Promise<{ meta: Meta | undefined; corrupted: boolean }> {
  const check = new CooperateCheck(cooperator);
  let meta: Meta | undefined;
  let corrupted = false;
  const corrupt = () => {
    if (strict) throw new FormatError('Invalid database format');
    corrupted = true;
  };
  const damaged = (lineNumber: number, reason: string) => {
    if (strict) throw new FormatError(`line ${lineNumber} of ${storage.path} ${reason}`);
    corrupted = true;
  };
  const scan = scratch();
  // the records loaded so far into each store, so that a store's map is known to be full before it grows
  const recordCounts = new Map<string, number>();
  let countedStore = mainStoreName;
  let recordCount = 0;
  try {
    reading: for await (const { bytes, text, start, textStart } of storage.readSegments()) {
      lineTable.addSource(bytes, text);
      // the text's units before `at` are `at - extra`: a line table keeps places in the text, when it has one
      let extra = start - textStart;
      for (let at = start; at < bytes.length;) {
        stat.lineCount++;
        let end: number;
        let lineExtra: number;
        let record: RecordLineHead | undefined;
        if (meta !== undefined && scanRecordLineAt(bytes, at, scan)) {
          // an ordinary record line, which the parser is spared: its value is parsed when first read
          end = scan.end;
          lineExtra = scan.extraBytes;
          record = scan;
        } else {
          end = lineEnd(bytes, at);
          const line = decoder.decode(bytes.subarray(at, end));
          lineExtra = end - at - line.length;
          const outcome = loadParsedLine(line, stat.lineCount, meta === undefined, strict);
          if (outcome.kind === 'meta') meta = outcome.meta;
          else if (outcome.kind === 'record') record = outcome.record;
          else {
            if (outcome.kind === 'corrupt') corrupt();
            else damaged(stat.lineCount, outcome.reason);
            break reading;
          }
        }
        if (record !== undefined) {
          const storeName = record.storeName ?? mainStoreName;
          if (storeName !== countedStore) {
            recordCounts.set(countedStore, recordCount);
            recordCount = recordCounts.get(storeName) ?? 0;
            countedStore = storeName;
          }
          if (!record.deleted && recordCount >= largeMap && (recordCount & (recordCount - 1)) === 0) {
            // the store's map of records is full: the next key moves every entry to a table twice the size
            const p = cooperator.cooperateBeforeLongStep();
            if (p !== undefined) await p;
          }
          // kept as its place in the text, not as a string of its own; in plain ASCII the scan's places of
          // the value are places in the kept bytes too
          const valueKnown = record === scan && text === undefined;
          const kept = record.deleted
            ? undefined
            : lineTable.add(
                at - extra,
                end - extra - lineExtra,
                valueKnown ? scan.valueStart : -1,
                valueKnown ? scan.valueEnd : -1,
              );
          const replaced = loadLine(storeName, record.key, kept, record.deleted);
          if (replaced) stat.obsoleteLineCount++;
          if (record.deleted) recordCount -= replaced ? 1 : 0;
          else recordCount += replaced ? 0 : 1;
        }
        extra += lineExtra;
        at = nextLineStart(bytes, end);
        const p = check.step();
        if (p !== undefined) await p;
      }
    }
  } catch (error) {
    if (error instanceof LineTooLongError) {
      // the long line counts as a line, as every other kind of line does
      stat.lineCount++;
      damaged(stat.lineCount, `is longer than ${maxLineBytes} bytes`);
    } else if (strict || !(error instanceof Utf8DecodeError)) {
      throw error;
    } else {
      // bytes that are not UTF-8 are a corrupt line like any other
      corrupted = true;
    }
  }
  return { meta, corrupted };
}
