// How an open finds its file and what it does about the database's version.
import type { Database } from './database.ts';

/**
 * How an open finds the file and treats a corrupt line.
 * @example
 * await factory.openDatabase('/data/app.db', { mode: DatabaseMode.existingOnly }); // fails with code 1 if missing
 * await factory.openDatabase('/data/cache.db', { mode: DatabaseMode.emptyFirst }); // starts empty
 */
export const DatabaseMode = {
  /** The file must exist; a corrupt line fails the open. */
  existingOnly: 1,
  /** The file is deleted first; a corrupt line fails the open. */
  emptyFirst: 2,
  /** The default: the file is made if missing; reading stops at a corrupt line and the file is repaired. */
  recover: 3,
} as const;
export type DatabaseMode = (typeof DatabaseMode)[keyof typeof DatabaseMode];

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
