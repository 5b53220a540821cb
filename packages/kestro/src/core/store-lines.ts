// A store's records as lines: the line a put writes, and a kept line of the file read back as a record or a value.
import { ArgumentError } from '../base/errors.ts';
import { maxLineBytes, utf8Length } from '../file/storage.ts';
import type { CommittedRecords } from './committed-records.ts';
import { ValueBatch } from './line-table.ts';
import {
  ImmutableKestroRecord,
  encodeRecord,
  lineHead,
  valueOfLine as valueOfRecordLine,
  valueTail,
  valueOfValueText,
  valuePrefix,
} from './record.ts';
import type { StoreHost } from './store-host.ts';
import type { Key } from './value.ts';

const quotedHead = `${lineHead}"`;

/**
 * How the engine writes a live record line, up to its value, is three parts: a head, the key's text, and its
 * store's tail. A key the line would escape never matches: the line is valid JSON and its key is this one, and
 * a quote or backslash of the key stands in the line as an escape.
 */
const headOf = (key: Key): string => (typeof key === 'number' ? lineHead : quotedHead);
const middleOf = (key: Key): string => (typeof key === 'number' ? String(key) : key);

/**
 * The kept lines of one store. A record read from the file is kept as the number of its line in the database's
 * line table; it becomes a record when something looks at it, and its value is parsed when something reads that.
 */
export class StoreLines {
  /** What follows a key in this store's record lines, up to the value: without and with the key's quote. */
  private tail: string | undefined;
  private quotedTail: string | undefined;

  constructor(
    private readonly database: StoreHost,
    private readonly storeName: string,
    private readonly recordsByKey: CommittedRecords,
  ) {}

  /** The record of a kept line; it replaces the line's number in the store while that is still committed. */
  recordOfLine(key: Key, line: number): ImmutableKestroRecord {
    const current = this.recordsByKey.get(key);
    // made already, by another find or read since this line was taken
    if (typeof current === 'object' && current.tableLine === line) return current;
    const table = this.database.lineTable;
    // a value a snapshot read from the line already is the record's
    const record = new ImmutableKestroRecord(
      this.storeName,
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
    if (value === undefined) value = valueOfRecordLine(table.line(line), valuePrefix(this.storeName, key));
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
    const tail = (this.tail ??= valueTail(this.storeName));
    return typeof key === 'number' ? tail : (this.quotedTail ??= `"${tail}`);
  }
}

/**
 * The record line of a value the store owns. The value is inside the model and its nesting bounded, so the
 * encoding can only fail on size; a line the reader would refuse is refused here.
 */
export function encodeLine(storeName: string, key: Key, deleted: boolean, value: unknown): string {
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
