// How an open finds its file and what it does about the database's version.
import type { Database } from './database.ts';

/** How an open finds the file and treats a corrupt line: the values of `DatabaseMode` (core/open-mode.ts). */
export type DatabaseMode = 1 | 2 | 3;

/**
 * Options of an open; all optional.
 * @example
 * const db = await factory.openDatabase('/d/app.db', { version: 2, onVersionChanged: (d, from, to) => migrate(d, from, to) });
 * // a new database gets version 2; an existing one at version 1 runs the callback once, inside the change
 */
export interface DatabaseOpenOptions {
  /** The version the opener expects; a new database gets it (1 when none is given). */
  version?: number;
  /** Called inside the version-change transaction with the old version (0 for a new database) and the new one. */
  onVersionChanged?: (db: Database, oldVersion: number, newVersion: number) => unknown;
  mode?: DatabaseMode;
  /** Value codecs are not supported; passing one fails the open. */
  codec?: unknown;
}
