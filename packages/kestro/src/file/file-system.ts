// The contract between the engine and a platform's file system; adapters implement it at the edge.

/**
 * Path-level file operations the storage needs: implement it to put databases on another platform.
 * @example
 * const fs: FileSystemIo = { ...memoryFileSystem(), append: async () => { throw new Error('read-only medium'); } };
 * const factory = createDatabaseFactory(fs);
 * Errors are {@link FileSystemError}s; a missing file has the
 * operating-system code "ENOENT".
 *
 * Contract of an adapter (test/file-system-contract.ts holds one case per line, run on every adapter):
 * - `absolute` gives an absolute path with "." and ".." resolved and repeated separators collapsed;
 *   `join(dirname(p), basename(p))` gives such a path back;
 * - `isFile` is true for an existing regular file only: false for a missing path and for a directory;
 * - `create` makes an empty file if none exists and never truncates one; with `recursive` it makes missing
 *   parent directories first, without it a missing parent fails with "ENOENT";
 * - `append` writes all bytes (one array, or several in order) at the end; a missing file is created, a
 *   missing directory is not (it fails with "ENOENT"); with `flush` the bytes are on the storage device before
 *   it resolves; it keeps no handle: the file is closed when it resolves;
 * - `rename` moves the file, replacing the target, atomically where the platform can; where files have a mode
 *   and an owner, the replaced target's carry over to the moved file (or the rename fails and changes nothing);
 * - `hold` is optional (see {@link FileHold}): an adapter whose platform lets two processes write one file
 *   offers it, and the engine then holds every database it opens for writing;
 * - `copy` writes the source's bytes to the target, replacing it; the source stays;
 * - `read` yields the file's bytes in order and closes the file when the reader stops, early or not; a
 *   chunk it has yielded stays unchanged (the reader may keep it without a copy);
 * - `lastByte` gives the last byte, or undefined for an empty file;
 * - `delete`, `rename`, `copy`, `read` and `lastByte` of a missing file fail with "ENOENT".
 */
export interface FileSystemIo {
  /** The normalised path made absolute. */
  absolute(path: string): string;
  dirname(path: string): string;
  basename(path: string): string;
  join(dir: string, name: string): string;
  isFile(path: string): Promise<boolean>;
  create(path: string, options: { recursive: boolean }): Promise<void>;
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  read(path: string): AsyncIterable<Uint8Array>;
  append(
    path: string,
    data: Uint8Array | readonly Uint8Array[],
    options?: { flush?: boolean },
  ): Promise<void>;
  /** The last byte of the file, or undefined for an empty file. */
  lastByte(path: string): Promise<number | undefined>;
  /**
   * Takes the file for one writer until {@link FileHold.release}: fails with a `DatabaseException` of code
   * `databaseLocked` naming the holder while another process holds it. With `recursive`, makes missing parent
   * directories first, as `create` does.
   */
  hold?(path: string, options: { recursive: boolean }): Promise<FileHold>;
}

/**
 * A writer's hold on a database file, from its open to its close:
 * - it is taken on the file's real path (a symbolic link's target), which `path` gives: two holds of one file
 *   by different names still exclude each other;
 * - `append` writes as {@link FileSystemIo.append} does, through a handle kept open between appends; before it
 *   resolves it checks that the file at `path` is still the one the handle writes, and fails with the code
 *   "ESTALE" when it was replaced or removed by anyone but this hold's writer;
 * - `reopen` is called after the writer itself replaced, created or removed the file: later appends go to the
 *   file now at `path`;
 * - `release` closes the handle and gives the file up; a process that ends without it leaves a hold that the
 *   next one takes over.
 */
export interface FileHold {
  readonly path: string;
  append(data: Uint8Array | readonly Uint8Array[], options?: { flush?: boolean }): Promise<void>;
  reopen(): Promise<void>;
  release(): Promise<void>;
}

/** The pieces of an append's data, in order. */
export function chunksOf(data: Uint8Array | readonly Uint8Array[]): readonly Uint8Array[] {
  return data instanceof Uint8Array ? [data] : data;
}
