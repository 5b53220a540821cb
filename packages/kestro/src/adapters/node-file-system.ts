// The Node file system adapter ("kestro/node").
import { Buffer } from 'node:buffer';
import { appendFile, promises as fsp } from 'node:fs';
import { promisify } from 'node:util';
import nodePath from 'node:path';
import { FileSystemError } from '../base/errors.ts';
import { chunksOf, type FileSystemIo } from '../file/file-system.ts';

const chunkSize = 1024 * 1024;
/** The most bytes one write call takes from a list of pieces. */
const writeGroupBytes = 1024 * 1024;
// the callback form costs fewer round trips to the thread pool than fs.promises.appendFile
let appendFileAsync: ((path: string, data: Uint8Array) => Promise<void>) | undefined;

function wrap(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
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
      await fsp.rename(from, to);
      await syncDirectory(nodePath.dirname(to));
    }),

  copy: (from, to) => io(from, () => fsp.copyFile(from, to)),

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
        // a megabyte or so a system call: one call for a whole compacted file took two to three times as long
        // as the same bytes a megabyte at a time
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
        if (options?.flush) await handle.sync();
      } finally {
        await handle.close();
      }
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
