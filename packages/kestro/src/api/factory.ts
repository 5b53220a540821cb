// What a caller holds of a database factory.
import type { Database } from './database.ts';
import type { DatabaseOpenOptions } from './open-options.ts';

/**
 * Opens databases on one file system; every open of a path until its close gives the same database.
 * @example
 * const factory: DatabaseFactory = createDatabaseFactory(opfsFileSystem);
 * const db = await factory.openDatabase('/documents/playlist.db');
 */
export interface DatabaseFactory {
  /**
   * Opens the database file at the path (made absolute and normalised), creating it if needed; options of a
   * later open of a path that is open are ignored.
   * @example
   * const db = await factory.openDatabase('/documents/playlist.db');
   * const v2 = await factory.openDatabase('/data/x.db', { version: 2, mode: DatabaseMode.recover });
   */
  openDatabase(path: string, options?: DatabaseOpenOptions): Promise<Database>;
}
