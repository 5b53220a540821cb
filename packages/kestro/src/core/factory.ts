// Opens databases by path: one database object per path until it is closed.
import type { DatabaseFactory } from '../api/factory.ts';
import type { DatabaseOpenOptions } from '../api/open-options.ts';
import type { FileSystemIo } from '../file/file-system.ts';
import { FsDatabaseStorage } from '../file/storage.ts';
import { KestroDatabase } from './database.ts';
import { ArgumentError } from '../base/errors.ts';
import { Lock } from './lock.ts';

/** Serialises the opens and closes of one path and keeps its database object. */
export class DatabaseOpenHelper {
  readonly helperLock = new Lock();
  database: KestroDatabase | undefined;

  constructor(
    readonly factory: DatabaseFactoryIo,
    readonly path: string,
    readonly options: DatabaseOpenOptions,
  ) {}

  async openDatabase(): Promise<KestroDatabase> {
    return this.helperLock.synchronized(async () => {
      this.database ??= new KestroDatabase(new FsDatabaseStorage(this.factory.fs, this.path));
      const db = this.database;
      db.openHelper = this;
      try {
        await db.open(this.options);
      } catch (error) {
        // A failed open leaves nothing behind: the next open of the path starts afresh, with its own options
        // (a strict open that failed must not stop a recover open from running).
        this.database = undefined;
        this.factory.forget(this);
        throw error;
      }
      // a close may have removed this helper meanwhile
      this.factory.register(this);
      return db;
    });
  }

  async closeDatabase(db: KestroDatabase): Promise<void> {
    await this.helperLock.synchronized(async () => {
      await db.closeNow();
      this.factory.forget(this);
    });
  }

  toString(): string {
    return `DatabaseOpenHelper(${this.path}, ${JSON.stringify(this.options)})`;
  }
}

/**
 * Opens databases on one file system.
 * - every open of a path until its close yields the same database object, read from the file once;
 * - an existing helper keeps the options of the first open that succeeded; a failed open is forgotten;
 * - opens and closes of one path run one after the other, those of different paths side by side.
 */
export class DatabaseFactoryIo implements DatabaseFactory {
  private readonly helpers = new Map<string, DatabaseOpenHelper>();

  constructor(readonly fs: FileSystemIo) {}

  async openDatabase(path: string, options: DatabaseOpenOptions = {}): Promise<KestroDatabase> {
    if (typeof path !== 'string' || path === '') throw new ArgumentError('Must not be null', 'path', path);
    const absolute = this.fs.absolute(path);
    let helper = this.helpers.get(absolute);
    if (helper === undefined) {
      helper = new DatabaseOpenHelper(this, absolute, { ...options });
      this.helpers.set(absolute, helper);
    }
    return helper.openDatabase();
  }

  register(helper: DatabaseOpenHelper): void {
    this.helpers.set(helper.path, helper);
  }

  forget(helper: DatabaseOpenHelper): void {
    if (this.helpers.get(helper.path) === helper) this.helpers.delete(helper.path);
  }
}

/**
 * A factory that opens databases on the given file system.
 * @example
 * const factory = createDatabaseFactory(memoryFileSystem());
 * const db = await factory.openDatabase('/test.db');
 */
export function createDatabaseFactory(fileSystem: FileSystemIo): DatabaseFactory {
  return new DatabaseFactoryIo(fileSystem);
}
