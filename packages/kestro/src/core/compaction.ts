// Compaction: when the file is rewritten, and the rewrite through a temporary file.
import type { DatabaseExportStat } from '../api/database.ts';
import { encoder, type FsDatabaseStorage } from '../file/storage.ts';
import type { Cooperator } from './cooperator.ts';
import type { LineSink, LineTable } from './line-table.ts';
import type { Meta } from './meta.ts';
import type { ImmutableKestroRecord } from './record.ts';
import type { CommittedEntry } from './store.ts';

/** Lines are encoded and joined this many at a time, so that no single step handles the whole file. */
const linesPerChunk = 2048;

export const newStat = (compactCount = 0): DatabaseExportStat => ({
  lineCount: 0,
  obsoleteLineCount: 0,
  compactCount,
});

/** More than 5 obsolete lines and more than a fifth of all lines. */
export function compactionDue(stat: DatabaseExportStat): boolean {
  return stat.obsoleteLineCount > 5 && stat.obsoleteLineCount / stat.lineCount > 0.2;
}

export function encodeMeta(meta: Meta): string {
  return JSON.stringify(meta.toMap());
}

const LF = 10;
const lineFeed = new Uint8Array([LF]);

/**
 * The pieces of a compacted file, in line order: lines given as text are encoded many at a time, and
 * ranges of bytes kept from the file are passed on as they are, neighbours in the file joined into one range.
 */
class CompactedPieces implements LineSink {
  readonly pieces: Uint8Array[] = [];
  private texts: string[] = [];
  private run: Uint8Array | undefined;
  private runStart = 0;
  private runEnd = 0;

  addText(line: string): void {
    this.endRun();
    this.texts.push(line);
    if (this.texts.length === linesPerChunk) this.endTexts();
  }

  addBytes(bytes: Uint8Array, start: number, end: number): void {
    // the next line of the same piece, after a plain line feed: the range grows
    if (bytes === this.run && start === this.runEnd + 1 && bytes[this.runEnd] === LF) {
      this.runEnd = end;
      return;
    }
    this.endTexts();
    this.endRun();
    this.run = bytes;
    this.runStart = start;
    this.runEnd = end;
  }

  finish(): Uint8Array[] {
    this.endTexts();
    this.endRun();
    return this.pieces;
  }

  private endTexts(): void {
    if (this.texts.length === 0) return;
    this.pieces.push(encoder.encode(`${this.texts.join('\n')}\n`));
    this.texts = [];
  }

  private endRun(): void {
    const run = this.run;
    if (run === undefined) return;
    if (run[this.runEnd] === LF) this.pieces.push(run.subarray(this.runStart, this.runEnd + 1));
    else this.pieces.push(run.subarray(this.runStart, this.runEnd), lineFeed);
    this.run = undefined;
  }
}

/** A record read from the file goes as its line was read; a record written since, as its own line. */
const lineOfRecord = (record: ImmutableKestroRecord): number | string => record.tableLine ?? record.line;

/**
 * Writes the meta line and every record line, as it is kept, to the temporary file, flushes it to the device and renames it over
 * the database file; gives the number of lines written.
 * - a stop at any step leaves the file as it was before or after;
 * - the temporary file is removed when the compaction fails before its rename.
 */
export async function writeCompactedFile(
  storage: FsDatabaseStorage,
  meta: Meta,
  entryLists: readonly (readonly CommittedEntry[])[],
  lineTable: LineTable,
  cooperator: Cooperator,
): Promise<number> {
  // a file another program replaced or removed is not rewritten either
  storage.refuseIfLost();
  const tmp = storage.tmpStorage;
  let renamed = false;
  let lineCount = 0;
  try {
    await tmp.delete();
    await tmp.findOrCreate();
    const pieces = new CompactedPieces();
    pieces.addText(encodeMeta(meta));
    lineCount++;
    for (const entries of entryLists) {
      for (let from = 0; from < entries.length; from += linesPerChunk) {
        const to = Math.min(from + linesPerChunk, entries.length);
        lineTable.writeLines(entries, from, to, pieces, lineOfRecord);
        lineCount += to - from;
        await cooperator.cooperate();
      }
    }
    const chunks = pieces.finish();
    await tmp.appendEncoded(chunks, { flush: true });
    renamed = true;
    await storage.replaceWithTmp();
  } catch (error) {
    // before the rename the database file is intact and the temporary file is useless
    if (!renamed) await tmp.delete().catch(() => undefined);
    throw error;
  }
  return lineCount;
}
