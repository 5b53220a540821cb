// The app's view of one database file's main store, shared by every tab, window and installed app of the origin:
// text keys, the stored values, and a notice of every commit made by any of them.

/** One record of the store. A value is what the file holds: a text as the app writes it, or anything else. */
export interface StoredEntry {
  key: string;
  value: unknown;
}

/** One change of a batch: a put of the text, or a delete when the value is null. */
export interface StoreChange {
  key: string;
  value: string | null;
}

/** Every record as one read saw it, and the revision that names that state for a later {@link SharedTextStore.write}. */
export interface StoreSnapshot {
  revision: string;
  entries: StoredEntry[];
}

/** Why a write or a read did not happen. */
export type StoreFailure =
  /** The device refused the bytes (its quota is used up). */
  | 'storage-full'
  /** The context that holds the file open did not answer in time. */
  | 'busy'
  /** The store changed since the read a batch was computed from; nothing was written. */
  | 'conflict'
  /** Anything else: the file could not be opened, read or written. */
  | 'unavailable';

export class SharedStoreError extends Error {
  constructor(
    readonly reason: StoreFailure,
    message: string,
  ) {
    super(message);
    this.name = 'SharedStoreError';
  }
}

export interface SharedTextStore {
  /** The file's path, for messages. */
  readonly path: string;
  /** The value under the key, or null. */
  get(key: string): Promise<unknown>;
  /** Resolves once the record is in the file; rejects with a {@link SharedStoreError}, and then nothing changed. */
  put(key: string, value: string): Promise<void>;
  /** Deleting a key that has no record is not an error. */
  delete(key: string): Promise<void>;
  /**
   * Stores the value unless the key has one, in one step for every context: two windows starting at once keep
   * the same value. Gives the value in force.
   */
  keep(key: string, value: string): Promise<unknown>;
  /** Every record, in ascending key order. */
  entries(): Promise<StoredEntry[]>;
  /** Every record with the revision of the state read. */
  snapshot(): Promise<StoreSnapshot>;
  /**
   * Puts and deletes in one transaction: all or none. With `ifRevision`, refused as a conflict (nothing written)
   * when any commit came after the snapshot of that revision.
   */
  write(changes: readonly StoreChange[], ifRevision?: string): Promise<void>;
  /** Called after every commit, or refused write, made by any context; also when another context took over. */
  onChange(listener: () => void): () => void;
}

/** The store of a file in the app's documents directory; every open of one path gives the same store. */
export interface SharedTextStores {
  open(path: string): SharedTextStore;
  /** Told when an answer from the context that holds a file is late; the request is being sent again. */
  onBusy(listener: (path: string) => void): () => void;
}

/** The file itself, as the one context that holds it open reads and writes it. */
export interface TextFile {
  get(key: string): Promise<unknown>;
  put(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  keep(key: string, value: string): Promise<unknown>;
  entries(): Promise<StoredEntry[]>;
  /** The changes in one transaction. */
  write(changes: readonly StoreChange[]): Promise<void>;
}

/** The failure as the user is told it; the file-system error names a full quota by its DOM name. */
export function storeFailureOf(error: unknown): SharedStoreError {
  if (error instanceof SharedStoreError) return error;
  const e = error as { name?: unknown; message?: unknown; osError?: { code?: unknown } } | null;
  const message = typeof e?.message === 'string' ? e.message : String(error);
  const full =
    e?.name === 'QuotaExceededError' || e?.osError?.code === 'QuotaExceededError' || /quota/i.test(message);
  return new SharedStoreError(full ? 'storage-full' : 'unavailable', message);
}
