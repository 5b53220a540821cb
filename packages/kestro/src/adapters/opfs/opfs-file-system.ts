// The browser's Origin Private File System adapter ("kestro/opfs").
import { chunksOf, type FileSystemIo } from '../../file/file-system.ts';
import { basenamePosix, dirnamePosix, joinPosix, normalizePosix } from '../../file/posix-path.ts';
import { AppendWorker } from './append-worker.ts';
import { io, wrap } from './opfs-errors.ts';
import { directory, fileHandle, segments, writeWhole } from './opfs-handles.ts';
import { probeRename, type RenameKind } from './rename-probe.ts';

/** A new OPFS file system; {@link opfsFileSystem} is the shared one. */
export function createOpfsFileSystem(): FileSystemIo & {
  /** How appends and renames are made in this browser (known after the first of each). */
  readonly capabilities: () => {
    append: 'syncAccessHandle' | 'createWritable' | 'unknown';
    rename: RenameKind | 'unknown';
  };
} {
  let appender: Promise<AppendWorker | undefined> | undefined;
  let renameKind: Promise<RenameKind> | undefined;
  let appendKind: 'syncAccessHandle' | 'createWritable' | 'unknown' = 'unknown';
  let renameKnown: RenameKind | 'unknown' = 'unknown';

  return {
    capabilities: () => ({ append: appendKind, rename: renameKnown }),
    absolute: (path) => normalizePosix(path),
    dirname: dirnamePosix,
    basename: basenamePosix,
    join: joinPosix,

    async isFile(path) {
      try {
        await fileHandle(path);
        return true;
      } catch (error) {
        const name = (error as { name?: string }).name;
        if (name === 'NotFoundError' || name === 'TypeMismatchError') return false;
        throw wrap(error, path);
      }
    },

    create: (path, { recursive }) =>
      io(path, async () => {
        const { dirs, name } = segments(path);
        await (await directory(dirs, recursive)).getFileHandle(name, { create: true });
      }),

    delete: (path) =>
      io(path, async () => {
        const { dirs, name } = segments(path);
        const dir = await directory(dirs, false);
        await dir.getFileHandle(name);
        await dir.removeEntry(name);
      }),

    rename: (from, to) =>
      io(from, async () => {
        renameKind ??= probeRename();
        const kind = (renameKnown = await renameKind);
        const source = await fileHandle(from);
        const target = segments(to);
        const dir = await directory(target.dirs, false);
        if (kind === 'copy') {
          // no move in this browser: createWritable swaps the whole new content in when it closes
          await writeWhole(await dir.getFileHandle(target.name, { create: true }), await source.getFile());
          const fromParts = segments(from);
          await (await directory(fromParts.dirs, false)).removeEntry(fromParts.name);
          return;
        }
        if (kind === 'deleteFirst') await dir.removeEntry(target.name).catch(() => undefined);
        await (source as unknown as { move(d: FileSystemDirectoryHandle, n: string): Promise<void> }).move(
          dir,
          target.name,
        );
      }),

    copy: (from, to) =>
      io(from, async () => {
        const source = await (await fileHandle(from)).getFile();
        await writeWhole(await fileHandle(to, true), source);
      }),

    async *read(path) {
      const file = await io(path, async () => (await fileHandle(path)).getFile());
      const reader = file.stream().getReader();
      try {
        for (;;) {
          const { done, value } = await io(path, () => reader.read());
          if (done) return;
          yield value;
        }
      } finally {
        await reader.cancel().catch(() => undefined);
      }
    },

    append: (path, data, options) =>
      io(path, async () => {
        appender ??= AppendWorker.start();
        const worker = await appender;
        const chunks = chunksOf(data);
        if (worker !== undefined) {
          appendKind = 'syncAccessHandle';
          await worker.append(path, chunks, options?.flush ?? false);
          return;
        }
        // fallback: createWritable copies the file into a swap file, so this append costs the file's size
        appendKind = 'createWritable';
        const { dirs, name } = segments(path);
        // the file is made if missing, its directory is not
        const handle = await (await directory(dirs, false)).getFileHandle(name, { create: true });
        const size = (await handle.getFile()).size;
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.seek(size);
        for (const chunk of chunks) await writable.write(chunk as Uint8Array<ArrayBuffer>);
        await writable.close();
      }),

    lastByte: (path) =>
      io(path, async () => {
        const file = await (await fileHandle(path)).getFile();
        if (file.size === 0) return undefined;
        return new Uint8Array(await file.slice(file.size - 1).arrayBuffer())[0];
      }),
  };
}

let shared: ReturnType<typeof createOpfsFileSystem> | undefined;

/**
 * The Origin Private File System; paths are relative to its root, so "/documents/playlist.db" is the file
 * "playlist.db" in the folder "documents". Appends go through a FileSystemSyncAccessHandle in a dedicated
 * worker where the browser has one.
 *
 * With several contexts of one origin (tabs, windows, workers) on one file:
 * - a worker-written append is one exclusive access-handle session at the file's end: batches of different
 *   contexts never mix, and every line of each is kept; a taken handle is retried for about 100 ms;
 * - a read sees every byte appended before it, by any context;
 * - nothing else: a database keeps the file in its own memory and its compaction rewrites the file from it,
 *   and the createWritable fallback swaps whole files; one writing context per file at a time (Web Locks).
 * A refused append (quota) fails with the code "QuotaExceededError" and leaves the file as it was.
 * @example
 * import { opfsFileSystem } from 'kestro/opfs';
 * const db = await createDatabaseFactory(opfsFileSystem).openDatabase('/documents/playlist.db');
 */
export const opfsFileSystem: FileSystemIo = {
  absolute: (p) => normalizePosix(p),
  dirname: dirnamePosix,
  basename: basenamePosix,
  join: joinPosix,
  isFile: (p) => opfs().isFile(p),
  create: (p, o) => opfs().create(p, o),
  delete: (p) => opfs().delete(p),
  rename: (a, b) => opfs().rename(a, b),
  copy: (a, b) => opfs().copy(a, b),
  read: (p) => opfs().read(p),
  append: (p, d, o) => opfs().append(p, d, o),
  lastByte: (p) => opfs().lastByte(p),
};

/** The shared OPFS file system's capabilities, for diagnostics. */
export function opfsCapabilities(): ReturnType<ReturnType<typeof createOpfsFileSystem>['capabilities']> {
  return opfs().capabilities();
}

function opfs(): ReturnType<typeof createOpfsFileSystem> {
  shared ??= createOpfsFileSystem();
  return shared;
}
