// What a database file holds and where it is damaged, read through the engine's own loader and never written.
import { memoryFileSystem } from '../adapters/memory-file-system.ts';
import type { DatabaseExportStat } from '../api/database.ts';
import { compactionDue, encodeMeta, newStat } from '../core/compaction.ts';
import { Cooperator } from '../core/cooperator.ts';
import { FileSystemError } from '../base/errors.ts';
import { getLogger } from '../base/logger.ts';
import { Meta, kestroFormatVersion } from '../core/meta.ts';
import { LineTable } from '../core/line-table.ts';
import { loadLines } from '../core/open.ts';
import { mainStoreName } from '../core/record.ts';
import type { Key } from '../core/value.ts';
import { KestroStore } from '../core/store.ts';
import type { StoreHost } from '../core/store-host.ts';
import type { FileSystemIo } from '../file/file-system.ts';
import { FsDatabaseStorage, Utf8DecodeError, type LineSegment } from '../file/storage.ts';
import { UnreadableFileError } from './cli-error.ts';
import { whyNotAFile } from './not-a-file.ts';

/** Damaged lines listed beyond the first; finding each one reads the file once more. */
export const maxDamagedListed = 20;

export interface DamagedLine {
  /** 1-based line number in the file. */
  readonly line: number;
  readonly reason: string;
  /** The line reader refused it (bytes that are not UTF-8, for one), so no line after it can be read. */
  readonly unreadable?: boolean;
}

export interface FileReport {
  readonly path: string;
  /** The meta in force after the lines the engine keeps; undefined for an empty file. */
  readonly meta: Meta | undefined;
  /** The stores as an open would load them: every line before the first damaged one. */
  readonly stores: readonly KestroStore[];
  /** Line counts of those lines. */
  readonly stat: DatabaseExportStat;
  readonly compactionDue: boolean;
  /** Lines in the file; undefined when bytes that are not UTF-8 stopped the count. */
  readonly totalLines: number | undefined;
  /** In file order; the first is where an open stops reading. */
  readonly damaged: readonly DamagedLine[];
  /** More damaged lines follow the ones listed. */
  readonly moreDamaged: boolean;
  /** An error that makes every open of this file fail, recovering ones included. */
  readonly unopenable: DamagedLine | undefined;
}

/** The first line is not a usable meta line: this is not a database file. */
export function isNotDatabase(report: FileReport): boolean {
  return report.damaged[0]?.line === 1 || report.unopenable?.line === 1;
}

export function isSound(report: FileReport): boolean {
  return report.damaged.length === 0 && report.unopenable === undefined;
}

/** A store host for loading only: no transaction ever runs. */
function loadingHost(): StoreHost {
  return {
    currentTransaction: undefined,
    checkTransaction: () => undefined,
    cooperator: new Cooperator(),
    lineTable: new LineTable(),
    logger: getLogger('Kestro'),
    fineLogging: false,
  };
}

const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A storage that tells whether its line reader failed (bytes that are not UTF-8, a line it refuses). */
class WatchedStorage extends FsDatabaseStorage {
  readerFailed = false;

  override async *readSegments(): AsyncGenerator<LineSegment> {
    try {
      yield* super.readSegments();
    } catch (error) {
      this.readerFailed = true;
      throw error;
    }
  }
}

/** Runs a strict load and gives the line it fails on, or undefined if every line loads. */
async function firstDamage(
  storage: WatchedStorage,
  cooperator: Cooperator,
): Promise<DamagedLine | undefined> {
  const stat = newStat();
  try {
    await loadLines(storage, true, cooperator, stat, new LineTable(), () => false);
    return undefined;
  } catch (error) {
    if (error instanceof FileSystemError) throw error;
    // the loader counts every line it fails on but one whose bytes are not UTF-8, which it never got
    const line = error instanceof Utf8DecodeError ? stat.lineCount + 1 : stat.lineCount;
    return { line, reason: reasonOf(error), unreadable: storage.readerFailed };
  }
}

/** Every line of the file as the engine splits it, up to one that its reader refuses. */
async function allLines(storage: FsDatabaseStorage): Promise<{ lines: string[]; refused?: DamagedLine }> {
  const lines: string[] = [];
  try {
    for await (const batch of storage.readLines()) for (const line of batch) lines.push(line);
    return { lines };
  } catch (error) {
    if (error instanceof FileSystemError) throw error;
    return { lines, refused: { line: lines.length + 1, reason: reasonOf(error), unreadable: true } };
  }
}

/**
 * The damaged lines after the first: each found one is replaced by a harmless meta line and the lines are
 * loaded strictly again, so every line is judged by the engine's own rules with its own line number.
 */
async function laterDamage(
  storage: FsDatabaseStorage,
  first: DamagedLine,
  cooperator: Cooperator,
): Promise<{ damaged: DamagedLine[]; more: boolean; total: number | undefined }> {
  const { lines, refused } = await allLines(storage);
  const filler = encodeMeta(new Meta(1, kestroFormatVersion));
  const damaged: DamagedLine[] = [];
  let more = false;
  let last = first;
  for (;;) {
    lines[last.line - 1] = filler;
    // at the file's own path, so that the engine's messages name the file
    const fs = memoryFileSystem();
    fs.writeFile(storage.path, lines.join('\n'));
    const next = await firstDamage(new WatchedStorage(fs, storage.path), cooperator);
    if (next === undefined) break;
    if (damaged.length === maxDamagedListed) {
      more = true;
      break;
    }
    damaged.push(next);
    last = next;
  }
  if (refused !== undefined) {
    if (damaged.length < maxDamagedListed) damaged.push(refused);
    else more = true;
  }
  return { damaged, more, total: refused === undefined ? lines.length : undefined };
}

/**
 * Reads the file at `at` as an open in mode `recover` would, without writing anything; `path` is the name the
 * errors give it.
 * @example
 * const report = await inspectFile(readOnlyFileSystem(nodeFileSystem), 'data/app.db');
 * if (!isSound(report)) console.error(`damaged at line ${report.damaged[0]?.line}`);
 */
export async function inspectFile(fs: FileSystemIo, at: string, path = at): Promise<FileReport> {
  const absolute = fs.absolute(at);
  const storage = new WatchedStorage(fs, absolute);
  let exists: boolean;
  try {
    exists = await storage.find();
  } catch (error) {
    throw new UnreadableFileError(path, reasonOf(error));
  }
  if (!exists) throw new UnreadableFileError(path, await whyNotAFile(absolute));

  const host = loadingHost();
  const stores = new Map<string, KestroStore>([[mainStoreName, new KestroStore(host, mainStoreName)]]);
  const load = (storeName: string, key: Key, line: number | undefined, deleted: boolean) => {
    let store = stores.get(storeName);
    if (store === undefined) stores.set(storeName, (store = new KestroStore(host, storeName)));
    return store.loadLine(key, line, deleted);
  };
  const stat = newStat();
  let meta: Meta | undefined;
  let corrupted = false;
  let unopenable: DamagedLine | undefined;
  try {
    ({ meta, corrupted } = await loadLines(storage, false, host.cooperator, stat, host.lineTable, load));
  } catch (error) {
    if (error instanceof FileSystemError) throw new UnreadableFileError(path, reasonOf(error));
    unopenable = { line: stat.lineCount, reason: reasonOf(error) };
  }

  const damaged: DamagedLine[] = [];
  let moreDamaged = false;
  let totalLines: number | undefined = stat.lineCount;
  if (corrupted) {
    const first = (await firstDamage(new WatchedStorage(fs, absolute), host.cooperator)) ?? {
      line: stat.lineCount,
      reason: 'damaged',
    };
    damaged.push(first);
    totalLines = undefined;
    if (first.line > 1 && first.unreadable !== true) {
      const later = await laterDamage(storage, first, host.cooperator);
      damaged.push(...later.damaged);
      moreDamaged = later.more;
      totalLines = later.total;
    }
  } else if (unopenable !== undefined) {
    totalLines = (await allLines(storage)).lines.length;
  }
  return {
    path: absolute,
    meta,
    stores: [...stores.values()],
    stat,
    compactionDue: compactionDue(stat),
    totalLines,
    damaged,
    moreDamaged,
    unopenable,
  };
}
