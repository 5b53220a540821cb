// The command's hold on a database file while it rewrites it: the engine's own lock, on the file's real path.
import { nodeFileSystem } from '../adapters/node-file-system.ts';
import { DatabaseException, FileSystemError } from '../base/errors.ts';
import type { FileHold, FileSystemIo } from '../file/file-system.ts';
import { CliError } from './cli-error.ts';
import { oneLine } from './describe.ts';

export interface HeldFile {
  /** The file's real path: a symbolic link's target. */
  readonly realPath: string;
  /** The Node file system, whose engine opens use this hold instead of taking one of their own. */
  readonly fs: FileSystemIo;
}

/**
 * Runs the action while this process holds the file, as an engine that opened it for writing does: a file
 * held by a running program, or by another command, is refused before anything is read or written.
 */
export async function withHeldFile<T>(path: string, action: (held: HeldFile) => Promise<T>): Promise<T> {
  let hold: FileHold;
  try {
    hold = await nodeFileSystem.hold!(nodeFileSystem.absolute(path), { recursive: false });
  } catch (error) {
    if (error instanceof DatabaseException || error instanceof FileSystemError) {
      throw new CliError(oneLine(error.message));
    }
    throw error;
  }
  const shared: FileHold = {
    path: hold.path,
    append: (data, options) => hold.append(data, options),
    reopen: () => hold.reopen(),
    // given up by this function, once the action has ended
    release: async () => undefined,
  };
  const fs: FileSystemIo = { ...nodeFileSystem, hold: async () => shared };
  try {
    return await action({ realPath: hold.path, fs });
  } finally {
    await hold.release();
  }
}
