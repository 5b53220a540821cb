// Kestro: named stores of JSON records in memory, persisted as an append-only file of JSON lines.
// This entry touches no platform; "kestro/node" and "kestro/opfs" hold the file systems.
export type { Database, DatabaseExportStat, DatabaseJson } from './api/database.ts';
export type { DatabaseFactory } from './api/factory.ts';
export type { DatabaseOpenOptions } from './api/open-options.ts';
export { DatabaseMode } from './core/open-mode.ts';
export type { Transaction } from './api/transaction.ts';
export {
  StoreRef,
  RecordRef,
  RecordSnapshot,
  type DatabaseClient,
  type Finder,
  type StoreRefKinds,
} from './core/refs.ts';
export { createDatabaseFactory } from './core/factory.ts';
export {
  FieldValue,
  type Key,
  type KeyKind,
  type ReadonlyValue,
  type Value,
  type ValueKind,
} from './core/value.ts';
export {
  ArgumentError,
  DatabaseErrorCode,
  DatabaseException,
  FileSystemError,
  FormatError,
  StateError,
  type OsError,
} from './base/errors.ts';
export type { FileSystemIo } from './file/file-system.ts';
export { memoryFileSystem, type MemoryFileSystem } from './adapters/memory-file-system.ts';
export { getLogger, Logger, type LogLevel, type LogRecord } from './base/logger.ts';
