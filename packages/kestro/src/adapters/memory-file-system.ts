// A file system held in memory: the one most engine tests run on.
import { FileSystemError } from '../base/errors.ts';
import { chunksOf, type FileSystemIo } from '../file/file-system.ts';
import { basenamePosix, dirnamePosix, joinPosix, normalizePosix } from '../file/posix-path.ts';

class Bytes {
  data = new Uint8Array(256);
  length = 0;

  append(chunk: Uint8Array): void {
    if (this.length + chunk.length > this.data.length) {
      const grown = new Uint8Array(Math.max(this.data.length * 2, this.length + chunk.length));
      grown.set(this.data.subarray(0, this.length));
      this.data = grown;
    }
    this.data.set(chunk, this.length);
    this.length += chunk.length;
  }

  view(): Uint8Array {
    return this.data.subarray(0, this.length);
  }
}

/** A {@link FileSystemIo} in memory, with helpers for tests to look at and change files. */
export interface MemoryFileSystem extends FileSystemIo {
  /** The file's bytes, or undefined if there is none. */
  readBytes(path: string): Uint8Array | undefined;
  /** The file's text (UTF-8), or undefined if there is none. */
  readText(path: string): string | undefined;
  /** Writes a whole file, making its directories. */
  writeFile(path: string, content: string | Uint8Array): void;
  /** Every file path, sorted. */
  list(): string[];
}

function notFound(op: string, path: string): FileSystemError {
  return new FileSystemError(`${op} failed: no such file`, path, {
    message: 'No such file or directory',
    code: 'ENOENT',
  });
}

/**
 * A new, empty file system in memory, for tests and for databases that need no persistence.
 * @example
 * const factory = createDatabaseFactory(memoryFileSystem());
 * const db = await factory.openDatabase('/test.db');
 */
export function memoryFileSystem(): MemoryFileSystem {
  const files = new Map<string, Bytes>();
  const dirs = new Set<string>(['/']);
  const encoder = new TextEncoder();

  const file = (op: string, path: string): Bytes => {
    const found = files.get(normalizePosix(path));
    if (found === undefined) throw notFound(op, path);
    return found;
  };
  const makeDirs = (dir: string) => {
    for (let d = dir; !dirs.has(d); d = dirnamePosix(d)) dirs.add(d);
  };

  return {
    absolute: (path) => normalizePosix(path),
    dirname: dirnamePosix,
    basename: basenamePosix,
    join: joinPosix,
    isFile: async (path) => files.has(normalizePosix(path)),
    async create(path, { recursive }) {
      const p = normalizePosix(path);
      if (files.has(p)) return;
      const dir = dirnamePosix(p);
      if (!dirs.has(dir)) {
        if (!recursive) throw notFound('create', path);
        makeDirs(dir);
      }
      files.set(p, new Bytes());
    },
    async delete(path) {
      const p = normalizePosix(path);
      if (!files.delete(p)) throw notFound('delete', path);
    },
    async rename(from, to) {
      const source = file('rename', from);
      const target = normalizePosix(to);
      if (!dirs.has(dirnamePosix(target))) throw notFound('rename', to);
      files.delete(normalizePosix(from));
      files.set(target, source);
    },
    async copy(from, to) {
      const copy = new Bytes();
      copy.append(file('copy', from).view());
      const target = normalizePosix(to);
      makeDirs(dirnamePosix(target));
      files.set(target, copy);
    },
    async *read(path) {
      const bytes = file('read', path).view().slice();
      // several chunks, so that readers meet lines and characters split across chunk boundaries
      const chunk = 64 * 1024;
      for (let i = 0; i < bytes.length; i += chunk) yield bytes.subarray(i, i + chunk);
    },
    async append(path, data) {
      const p = normalizePosix(path);
      let target = files.get(p);
      if (target === undefined) {
        // as a platform's append does: the file is made, its directory is not
        if (!dirs.has(dirnamePosix(p))) throw notFound('append', path);
        target = new Bytes();
        files.set(p, target);
      }
      for (const chunk of chunksOf(data)) target.append(chunk);
    },
    async lastByte(path) {
      const bytes = file('lastByte', path);
      return bytes.length === 0 ? undefined : bytes.data[bytes.length - 1];
    },
    readBytes: (path) => files.get(normalizePosix(path))?.view().slice(),
    readText(path) {
      const bytes = files.get(normalizePosix(path));
      return bytes === undefined ? undefined : new TextDecoder().decode(bytes.view());
    },
    writeFile(path, content) {
      const p = normalizePosix(path);
      makeDirs(dirnamePosix(p));
      const bytes = new Bytes();
      bytes.append(typeof content === 'string' ? encoder.encode(content) : content);
      files.set(p, bytes);
    },
    list: () => [...files.keys()].sort(),
  };
}
