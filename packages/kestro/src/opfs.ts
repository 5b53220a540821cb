// The browser's Origin Private File System adapter ("kestro/opfs").
import { FileSystemError } from './errors.ts';
import { chunksOf, type FileSystemIo } from './file-system.ts';
import { basenamePosix, dirnamePosix, joinPosix, normalizePosix } from './path.ts';

/**
 * Source of the dedicated worker that appends through a FileSystemSyncAccessHandle: it writes at the end of
 * the file in place, so an append costs its own bytes, where createWritable copies the whole file first.
 * Plain text, so that no bundler has to know about it.
 */
const workerSource = `
const dirOf = async (parts, create) => {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
};
onmessage = async (event) => {
  const { id, op, path, data, flush } = event.data;
  try {
    if (op === 'ping') {
      postMessage({ id, ok: true, sync: typeof FileSystemFileHandle !== 'undefined' &&
        typeof FileSystemFileHandle.prototype.createSyncAccessHandle === 'function' });
      return;
    }
    const parts = path.split('/').filter(Boolean);
    const name = parts.pop();
    const handle = await (await dirOf(parts, false)).getFileHandle(name, { create: true });
    let access;
    // another tab may hold the file's handle for the moment of its own append
    for (let attempt = 0; ; attempt++) {
      try {
        access = await handle.createSyncAccessHandle();
        break;
      } catch (error) {
        if (attempt >= 20 || error.name !== 'NoModificationAllowedError') throw error;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    }
    try {
      let at = access.getSize();
      for (const chunk of data) {
        let written = 0;
        while (written < chunk.byteLength) written += access.write(chunk.subarray(written), { at: at + written });
        at += chunk.byteLength;
      }
      if (flush) access.flush();
    } finally {
      access.close();
    }
    postMessage({ id, ok: true });
  } catch (error) {
    postMessage({ id, ok: false, name: error && error.name, message: String(error && error.message) });
  }
};
`;

interface WorkerReply {
  id: number;
  ok: boolean;
  sync?: boolean;
  name?: string;
  message?: string;
}

function osCode(name: string | undefined): string {
  return name === 'NotFoundError' || name === 'TypeMismatchError' ? 'ENOENT' : (name ?? 'EIO');
}

function wrap(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const e = error as { name?: string; message?: string };
  const message = e?.message ?? String(error);
  return new FileSystemError(message, path, { message, code: osCode(e?.name) });
}

async function io<T>(path: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    throw wrap(error, path);
  }
}

function segments(path: string): { dirs: string[]; name: string } {
  const parts = normalizePosix(path).split('/').filter(Boolean);
  const name = parts.pop();
  if (name === undefined)
    throw new FileSystemError('not a file path', path, { message: 'is the root', code: 'EISDIR' });
  return { dirs: parts, name };
}

async function directory(dirs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of dirs) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const { dirs, name } = segments(path);
  return (await directory(dirs, create)).getFileHandle(name, { create });
}

/** Appends through the sync-access worker; undefined when this browser cannot. */
class AppendWorker {
  private worker: Worker | undefined;
  private nextId = 0;
  private readonly waiting = new Map<number, (reply: WorkerReply) => void>();

  static async start(): Promise<AppendWorker | undefined> {
    if (typeof Worker !== 'function' || typeof Blob !== 'function') return undefined;
    const self = new AppendWorker();
    try {
      const url = URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' }));
      self.worker = new Worker(url);
      self.worker.onmessage = (event: MessageEvent<WorkerReply>) => {
        self.waiting.get(event.data.id)?.(event.data);
        self.waiting.delete(event.data.id);
      };
      const worker = self.worker;
      // A page whose policy forbids blob workers reports it as an error event; fall back at once then,
      // rather than after the ping's time limit.
      const refused = new Promise<WorkerReply>((resolve) =>
        worker.addEventListener('error', () => resolve({ id: -1, ok: false }), { once: true }),
      );
      let timer: ReturnType<typeof setTimeout> | undefined;
      const silent = new Promise<WorkerReply>((resolve) => {
        timer = setTimeout(() => resolve({ id: -1, ok: false }), 3000);
      });
      const reply = await Promise.race([self.call({ op: 'ping' }), refused, silent]);
      clearTimeout(timer);
      if (reply.ok && reply.sync) return self;
    } catch {
      // a page whose policy forbids blob workers: the fallback writes through createWritable
    }
    self.worker?.terminate();
    return undefined;
  }

  call(message: Record<string, unknown>, transfer: Transferable[] = []): Promise<WorkerReply> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.worker!.postMessage({ id, ...message }, transfer);
    });
  }

  async append(path: string, data: readonly Uint8Array[], flush: boolean): Promise<void> {
    const copies = data.map((chunk) => chunk.slice());
    const reply = await this.call(
      { op: 'append', path: normalizePosix(path), data: copies, flush },
      copies.map((c) => c.buffer),
    );
    if (!reply.ok) {
      throw new FileSystemError(reply.message ?? 'append failed', path, {
        message: reply.message ?? 'append failed',
        code: osCode(reply.name),
      });
    }
  }
}

/** How this browser renames a file onto an existing one. */
type RenameKind = 'replace' | 'deleteFirst' | 'copy';

async function probeRename(): Promise<RenameKind> {
  const move = (FileSystemFileHandle.prototype as { move?: unknown }).move;
  if (typeof move !== 'function') return 'copy';
  const root = await navigator.storage.getDirectory();
  const probe = await root.getDirectoryHandle('.kestro-probe', { create: true });
  try {
    const from = await probe.getFileHandle('a', { create: true });
    await probe.getFileHandle('b', { create: true });
    try {
      await (from as unknown as { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> }).move(
        probe,
        'b',
      );
      return 'replace';
    } catch {
      return 'deleteFirst';
    }
  } finally {
    await root.removeEntry('.kestro-probe', { recursive: true }).catch(() => undefined);
  }
}

async function writeWhole(target: FileSystemFileHandle, data: Blob): Promise<void> {
  const writable = await target.createWritable();
  await writable.write(data);
  await writable.close();
}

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
        const handle = await fileHandle(path, false).catch(() => fileHandle(path, true));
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
