// The Node file system adapter ("kestro/node").
import { Buffer } from 'node:buffer';
import { appendFile, promises as fsp, statSync } from 'node:fs';
import { promisify } from 'node:util';
import nodePath from 'node:path';
import { DatabaseException, FileSystemError } from '../base/errors.ts';
import { chunksOf, type FileHold, type FileSystemIo } from '../file/file-system.ts';
import { takeLock } from './node-lock-file.ts';
import { copyUsedBytes } from './node-sparse-copy.ts';

const chunkSize = 1024 * 1024;
/** The most bytes one write call takes from a list of pieces. */
const writeGroupBytes = 1024 * 1024;
// the callback form costs fewer round trips to the thread pool than fs.promises.appendFile
let appendFileAsync: ((path: string, data: Uint8Array) => Promise<void>) | undefined;

function wrap(error: unknown, path: string): FileSystemError | DatabaseException {
  if (error instanceof FileSystemError || error instanceof DatabaseException) return error;
  const e = error as NodeJS.ErrnoException;
  return new FileSystemError(e.message ?? String(error), path, {
    message: e.message ?? String(error),
    code: e.code ?? 'EIO',
  });
}

async function io<T>(path: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    throw wrap(error, path);
  }
}

/** Makes a rename or a new file in the directory durable; some platforms cannot open a directory. */
async function syncDirectory(dir: string): Promise<void> {
  let handle: fsp.FileHandle | undefined;
  try {
    handle = await fsp.open(dir, 'r');
    await handle.sync();
  } catch {
    // not supported here (for example on Windows): the rename itself is still atomic
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

/** Writes the pieces in one call, then what that call left of them, if anything. */
async function writeAll(handle: fsp.FileHandle, pieces: readonly Uint8Array[]): Promise<void> {
  let skip = (pieces.length === 1 ? await handle.write(pieces[0]!) : await handle.writev(pieces))
    .bytesWritten;
  for (const piece of pieces) {
    const done = Math.min(skip, piece.length);
    skip -= done;
    for (let written = done; written < piece.length;) {
      written += (await handle.write(piece, written, piece.length - written)).bytesWritten;
    }
  }
}

/** Writes the chunks at the end of the open file, a megabyte or so a system call, and flushes if asked. */
async function appendThrough(
  handle: fsp.FileHandle,
  chunks: readonly Uint8Array[],
  flush: boolean | undefined,
): Promise<void> {
  if (chunks.length === 1 && chunks[0]!.length <= writeGroupBytes) await writeAll(handle, chunks);
  else {
    // one call for a whole compacted file took two to three times as long as the same bytes a megabyte at a
    // time
    let group: Uint8Array[] = [];
    let bytes = 0;
    for (const chunk of chunks) {
      for (let at = 0; at < chunk.length; at += writeGroupBytes) {
        const piece = chunk.length <= writeGroupBytes ? chunk : chunk.subarray(at, at + writeGroupBytes);
        if (bytes + piece.length > writeGroupBytes && group.length > 0) {
          await writeAll(handle, group);
          group = [];
          bytes = 0;
        }
        group.push(piece);
        bytes += piece.length;
      }
    }
    if (group.length > 0) await writeAll(handle, group);
  }
  if (flush) await handle.sync();
}

/** The path with every symbolic link resolved, its last part included even where that target is missing. */
async function realPathOf(path: string): Promise<string> {
  let current = nodePath.resolve(path);
  for (let hops = 0; hops < 40; hops++) {
    let dir = nodePath.dirname(current);
    try {
      dir = await fsp.realpath(dir);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const full = nodePath.join(dir, nodePath.basename(current));
    let target: string;
    try {
      target = await fsp.readlink(full);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // not a link, or nothing there yet: this is the file's own name
      if (code === 'EINVAL' || code === 'ENOENT') return full;
      throw error;
    }
    current = nodePath.resolve(dir, target);
  }
  throw Object.assign(new Error(`too many symbolic links in ${path}`), { code: 'ELOOP' });
}

/**
 * The Node adapter's hold: the lock file on the real path, and one handle for appends.
 * A replaced or removed file is seen by comparing the file now at the path with the handle's (device and
 * inode), after every append and before it resolves: one `stat` of the path, a few microseconds, run
 * synchronously since a stat through the thread pool costs ten to twenty times that.
 */
class NodeFileHold implements FileHold {
  private handle: fsp.FileHandle | undefined;
  private identity: { dev: number; ino: number } | undefined;

  constructor(
    readonly path: string,
    private readonly unlock: () => Promise<void>,
  ) {}

  append(data: Uint8Array | readonly Uint8Array[], options?: { flush?: boolean }): Promise<void> {
    return io(this.path, async () => {
      const handle = this.handle ?? (await this.openHandle());
      await appendThrough(handle, chunksOf(data), options?.flush);
      const now = statSync(this.path, { throwIfNoEntry: false });
      const held = this.identity!;
      if (now === undefined || now.ino !== held.ino || now.dev !== held.dev) {
        throw new FileSystemError(
          `${this.path} was ${now === undefined ? 'removed' : 'replaced'} by another program while the ` +
            'database had it open: this commit is not in the file; close the database and open it again',
          this.path,
          { message: 'file replaced or removed under an open database', code: 'ESTALE' },
        );
      }
    });
  }

  private async openHandle(): Promise<fsp.FileHandle> {
    const handle = await fsp.open(this.path, 'a');
    const { dev, ino } = await handle.stat();
    this.handle = handle;
    this.identity = { dev, ino };
    return handle;
  }

  async reopen(): Promise<void> {
    await this.closeHandle();
    const exists = statSync(this.path, { throwIfNoEntry: false }) !== undefined;
    if (exists) await io(this.path, () => this.openHandle());
  }

  private async closeHandle(): Promise<void> {
    const handle = this.handle;
    this.handle = undefined;
    this.identity = undefined;
    if (handle !== undefined) await io(this.path, () => handle.close());
  }

  async release(): Promise<void> {
    try {
      await this.closeHandle();
    } finally {
      await this.unlock();
    }
  }
}

/** Gives the moved file the mode and owner of the file it replaces; throws if the owner cannot be kept. */
async function keepModeAndOwner(from: string, to: string): Promise<void> {
  let target;
  try {
    target = await fsp.stat(to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  const moved = await fsp.stat(from);
  if ((moved.mode & 0o7777) !== (target.mode & 0o7777)) await fsp.chmod(from, target.mode & 0o7777);
  if (moved.uid !== target.uid || moved.gid !== target.gid) {
    try {
      await fsp.chown(from, target.uid, target.gid);
    } catch (error) {
      const e = error as NodeJS.ErrnoException;
      throw Object.assign(
        new Error(`cannot give ${from} the owner of ${to} (${target.uid}:${target.gid}): ${e.message}`),
        { code: e.code },
      );
    }
  }
}

/**
 * The Node `fs` file system. Renames replace their target atomically, and a flushed append is on the device
 * before it resolves.
 * @example
 * import { nodeFileSystem } from 'kestro/node';
 * const db = await createDatabaseFactory(nodeFileSystem).openDatabase('data/playlist.db');
 */
export const nodeFileSystem: FileSystemIo = {
  absolute: (path) => nodePath.resolve(path),
  dirname: (path) => nodePath.dirname(path),
  basename: (path) => nodePath.basename(path),
  join: (dir, name) => nodePath.join(dir, name),

  async isFile(path) {
    try {
      return (await fsp.stat(path)).isFile();
    } catch (error) {
      if (
        (error as NodeJS.ErrnoException).code === 'ENOENT' ||
        (error as NodeJS.ErrnoException).code === 'ENOTDIR'
      ) {
        return false;
      }
      throw wrap(error, path);
    }
  },

  create: (path, { recursive }) =>
    io(path, async () => {
      if (recursive) await fsp.mkdir(nodePath.dirname(path), { recursive: true });
      // "a" makes the file if it is missing and never truncates it
      const handle = await fsp.open(path, 'a');
      await handle.close();
    }),

  delete: (path) => io(path, () => fsp.unlink(path)),

  rename: (from, to) =>
    io(from, async () => {
      await keepModeAndOwner(from, to);
      await fsp.rename(from, to);
      await syncDirectory(nodePath.dirname(to));
    }),

  copy: (from, to) => io(from, () => copyUsedBytes(from, to)),

  async *read(path) {
    const handle = await io(path, () => fsp.open(path, 'r'));
    const readChunk = async (): Promise<Uint8Array | undefined> => {
      // not zero-filled, and not from the shared pool: the read fills what is yielded, and a reader may keep it
      const buffer = Buffer.allocUnsafeSlow(chunkSize);
      const { bytesRead } = await io(path, () => handle.read(buffer, 0, chunkSize, null));
      if (bytesRead === 0) return undefined;
      // a plain view, not a Buffer: a reader cuts it many times, and a Buffer makes each cut through its own
      // constructor
      return new Uint8Array(buffer.buffer, buffer.byteOffset, bytesRead);
    };
    let next: Promise<Uint8Array | undefined> | undefined;
    try {
      for (let chunk = await readChunk(); chunk !== undefined; chunk = await next) {
        // the next chunk is read while the reader works on this one
        next = readChunk();
        // its failure is met when it is awaited, or dropped if the reader stops first
        next.catch(() => undefined);
        yield chunk;
      }
    } finally {
      // a read still running uses the handle
      await next?.catch(() => undefined);
      await handle.close();
    }
  },

  append: (path, data, options) =>
    io(path, async () => {
      const chunks = chunksOf(data);
      if (!options?.flush && chunks.length === 1) {
        appendFileAsync ??= promisify(appendFile);
        await appendFileAsync(path, chunks[0]!);
        return;
      }
      const handle = await fsp.open(path, 'a');
      try {
        await appendThrough(handle, chunks, options?.flush);
      } finally {
        await handle.close();
      }
    }),

  hold: (path, { recursive }) =>
    io(path, async () => {
      const real = await realPathOf(path);
      if (recursive) await fsp.mkdir(nodePath.dirname(real), { recursive: true });
      const unlock = await takeLock(real, nodePath.resolve(path));
      return new NodeFileHold(real, unlock);
    }),

  lastByte: (path) =>
    io(path, async () => {
      const handle = await fsp.open(path, 'r');
      try {
        const { size } = await handle.stat();
        if (size === 0) return undefined;
        const byte = new Uint8Array(1);
        await handle.read(byte, 0, 1, size - 1);
        return byte[0];
      } finally {
        await handle.close();
      }
    }),
};
