// The errors the engine reports to its callers.

/**
 * Codes of {@link DatabaseException}.
 * @example
 * if (error instanceof DatabaseException && error.code === DatabaseErrorCode.databaseClosed) reopen();
 * // 0 bad parameter, 1 database not found, 2 invalid codec, 3 database closed, 4 database held elsewhere
 */
export const DatabaseErrorCode = {
  badParam: 0,
  databaseNotFound: 1,
  invalidCodec: 2,
  databaseClosed: 3,
  /** Another process holds the file for writing, or its lock file cannot be judged. */
  databaseLocked: 4,
} as const;

/**
 * A database failure with an integer code; its text form is "[code] message".
 * @example
 * try { await factory.openDatabase('a.db', { mode: DatabaseMode.existingOnly }); }
 * catch (e) { if (e instanceof DatabaseException && e.code === 1) console.log(String(e)); }
 */
export class DatabaseException extends Error {
  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.name = 'DatabaseException';
    this.code = code;
  }

  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

/**
 * Bad input from a caller: a value outside the value model, a null key, a number key that is not a safe integer.
 * @example
 * try { await StoreRef.main().record('k').put(db, NaN); }
 * catch (e) { if (e instanceof ArgumentError) console.log(e.message); }
 */
export class ArgumentError extends Error {
  /** The name of the argument, or the short name of the fault. */
  readonly argumentName: string | undefined;
  readonly invalidValue: unknown;

  constructor(message: string, argumentName?: string, invalidValue?: unknown) {
    super(message);
    this.name = 'ArgumentError';
    this.argumentName = argumentName;
    this.invalidValue = invalidValue;
  }
}

/**
 * Misuse of an object in its current state: a finished transaction, a write through a read-only view.
 * @example
 * const value = (await record.get(db)) as Record<string, unknown>;
 * try { value.x = 1; } catch (e) { if (e instanceof StateError) console.log(e.message); } // "read only"
 */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/**
 * A file that is not a database file ("Invalid database format") or a line that cannot be decoded.
 * @example
 * try { await factory.openDatabase('x.db', { mode: DatabaseMode.existingOnly }); }
 * catch (e) { if (e instanceof FormatError) console.log(e.message); }
 */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** The operating-system side of a {@link FileSystemError}. */
export interface OsError {
  readonly message: string;
  readonly code: string;
}

/**
 * A failure of the platform's file system, with the platform's message, the path and the operating-system error.
 * @example
 * try { await db.close(); } catch (e) { if (e instanceof FileSystemError) console.log(e.path, e.osError?.code); }
 * // FileSystemError: ENOSPC: no space left on device
 */
export class FileSystemError extends Error {
  readonly path: string | undefined;
  readonly osError: OsError | undefined;

  constructor(message: string, path?: string, osError?: OsError) {
    super(message);
    this.name = 'FileSystemError';
    this.path = path;
    this.osError = osError;
  }
}

/** A file-system error is a missing file. */
export function isNotFound(error: unknown): boolean {
  return error instanceof FileSystemError && error.osError?.code === 'ENOENT';
}

export const closedError = (): DatabaseException =>
  new DatabaseException(DatabaseErrorCode.databaseClosed, 'database is closed');
