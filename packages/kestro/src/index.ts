// Kestro: named stores of JSON records in memory, persisted as an append-only file of JSON lines.
// This entry touches no platform; "kestro/node" and "kestro/opfs" hold the file systems.
export { createDatabaseFactory, type DatabaseFactory } from './factory.ts';
export {
  DatabaseMode,
  type DatabaseExportStat,
  type DatabaseOpenOptions,
  type KestroDatabase as Database,
} from './database.ts';
export type { KestroTransaction as Transaction } from './transaction.ts';
export {
  StoreRef,
  RecordRef,
  RecordSnapshot,
  type DatabaseClient,
  type Finder,
  type StoreRefKinds,
} from './refs.ts';
export {
  FieldValue,
  type Key,
  type KeyKind,
  type ReadonlyValue,
  type Value,
  type ValueKind,
} from './value.ts';
export {
  ArgumentError,
  DatabaseErrorCode,
  DatabaseException,
  FileSystemError,
  FormatError,
  StateError,
  type OsError,
} from './errors.ts';
export type { FileSystemIo } from './file-system.ts';
export { memoryFileSystem, type MemoryFileSystem } from './memory-file-system.ts';
export { getLogger, Logger, type LogLevel, type LogRecord } from './logger.ts';
