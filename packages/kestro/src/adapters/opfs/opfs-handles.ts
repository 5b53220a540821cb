// Paths to OPFS directory and file handles, and whole-file writes through them.
import { FileSystemError } from '../../base/errors.ts';
import { normalizePosix } from '../../file/posix-path.ts';

export function segments(path: string): { dirs: string[]; name: string } {
  const parts = normalizePosix(path).split('/').filter(Boolean);
  const name = parts.pop();
  if (name === undefined)
    throw new FileSystemError('not a file path', path, { message: 'is the root', code: 'EISDIR' });
  return { dirs: parts, name };
}

export async function directory(dirs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of dirs) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

export async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const { dirs, name } = segments(path);
  return (await directory(dirs, create)).getFileHandle(name, { create });
}

/** Replaces the file's whole content; createWritable swaps it in when it closes. */
export async function writeWhole(target: FileSystemFileHandle, data: Blob): Promise<void> {
  const writable = await target.createWritable();
  await writable.write(data);
  await writable.close();
}
