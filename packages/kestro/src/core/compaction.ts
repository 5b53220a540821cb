// Compaction: when the file is rewritten, and the rewrite through a temporary file.
import type { DatabaseExportStat } from '../api/database.ts';
import { encoder, type FsDatabaseStorage } from '../file/storage.ts';
import { CooperateCheck, type Cooperator } from './cooperator.ts';
import type { LineTable } from './line-table.ts';
import type { Meta } from './meta.ts';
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
  const tmp = storage.tmpStorage;
  let renamed = false;
  let lineCount = 0;
  try {
    await tmp.delete();
    await tmp.findOrCreate();
    const check = new CooperateCheck(cooperator);
    const chunks: Uint8Array[] = [];
    let lines = [encodeMeta(meta)];
    lineCount++;
    for (const entries of entryLists) {
      for (const entry of entries) {
        const p = check.step();
        if (p !== undefined) await p;
        // a kept line is cut from its text only here, and dropped with its chunk
        lines.push(typeof entry === 'number' ? lineTable.line(entry) : entry.line);
        lineCount++;
        if (lines.length === linesPerChunk) {
          chunks.push(encoder.encode(`${lines.join('\n')}\n`));
          lines = [];
        }
      }
    }
    if (lines.length > 0) chunks.push(encoder.encode(`${lines.join('\n')}\n`));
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
