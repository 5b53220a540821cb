// Shared helpers of the engine tests: a database on a memory file system, and the file's lines.
import {
  createDatabaseFactory,
  getLogger,
  memoryFileSystem,
  type Database,
  type DatabaseOpenOptions,
} from '../src/index.ts';
import type { MemoryFileSystem } from '../src/adapters/memory-file-system.ts';

export const dbPath = '/data/test.db';

/** A memory file system holding the given file content (none: no file). */
export function fileSystemWith(content?: string | Uint8Array, path = dbPath): MemoryFileSystem {
  const fs = memoryFileSystem();
  if (content !== undefined) fs.writeFile(path, content);
  return fs;
}

export async function openOn(
  fs: MemoryFileSystem,
  options: DatabaseOpenOptions = {},
  path = dbPath,
): Promise<Database> {
  return createDatabaseFactory(fs).openDatabase(path, options);
}

/** The file's lines (without their line feeds). */
export function fileLines(fs: MemoryFileSystem, path = dbPath): string[] {
  const text = fs.readText(path);
  if (text === undefined) throw new Error(`no file ${path}`);
  return text === '' ? [] : text.replace(/\n$/, '').split('\n');
}

/** Joins lines into file content, each ended by a line feed. */
export const file = (...lines: string[]): string => lines.map((l) => `${l}\n`).join('');

export const meta1 = '{"version":1,"kestro":1}';

/** A record line of the main store. */
export const rec = (key: string | number, value: unknown): string => JSON.stringify({ key, value });

/** Records the warnings of a logger ("Kestro" by default) until restored. */
export function captureWarnings(name = 'Kestro'): { lines: string[]; restore: () => void } {
  const logger = getLogger(name);
  const { level, handler } = logger;
  const lines: string[] = [];
  logger.level = 'warning';
  logger.handler = (record) => lines.push(record.message);
  return {
    lines,
    restore: () => {
      logger.level = level;
      logger.handler = handler;
    },
  };
}
