// A file system that reads through another and refuses every write, for the verbs that only look.
import { FileSystemError } from '../base/errors.ts';
import type { FileSystemIo } from '../file/file-system.ts';

function refused(path: string): never {
  throw new FileSystemError('opened read-only', path, { message: 'read-only', code: 'EROFS' });
}

/** Reads pass through to `fs`; create, delete, rename, copy and append fail with "EROFS". */
export function readOnlyFileSystem(fs: FileSystemIo): FileSystemIo {
  return {
    absolute: (path) => fs.absolute(path),
    dirname: (path) => fs.dirname(path),
    basename: (path) => fs.basename(path),
    join: (dir, name) => fs.join(dir, name),
    isFile: (path) => fs.isFile(path),
    read: (path) => fs.read(path),
    lastByte: (path) => fs.lastByte(path),
    create: async (path) => refused(path),
    delete: async (path) => refused(path),
    rename: async (from) => refused(from),
    copy: async (from) => refused(from),
    append: async (path) => refused(path),
  };
}
