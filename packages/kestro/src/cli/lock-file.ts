// The lock file that keeps two writers of this command off one database file.
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import { CliError } from './cli-error.ts';

interface LockOwner {
  pid: number;
  host: string;
}

export const lockPathOf = (databasePath: string): string => `${databasePath}.lock`;

/** Whether a process of that id runs on this machine; EPERM means it runs as another user. */
function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function readOwner(lockPath: string): Promise<LockOwner | undefined> {
  try {
    const owner = JSON.parse(await fsp.readFile(lockPath, 'utf8')) as Partial<LockOwner>;
    return Number.isSafeInteger(owner.pid) && typeof owner.host === 'string'
      ? (owner as LockOwner)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Takes "<file>.lock" for the time of `action`:
 * - it is made with an exclusive create, so of two writers starting at once exactly one gets it;
 * - it holds {"pid":…,"host":…}; a lock whose process no longer runs on this machine is stale and taken over;
 * - a lock of a live process, of another machine, or that cannot be read is refused, and nothing is written;
 * - it is removed when the action ends, failed or not.
 */
export async function withLockFile<T>(databasePath: string, action: () => Promise<T>): Promise<T> {
  const lockPath = lockPathOf(databasePath);
  const me: LockOwner = { pid: process.pid, host: os.hostname() };
  for (let attempt = 0; ; attempt++) {
    try {
      await fsp.writeFile(lockPath, JSON.stringify(me), { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
        throw new CliError(`cannot take the lock file ${lockPath}: ${(error as Error).message}`);
      }
    }
    const owner = await readOwner(lockPath);
    const stale = owner !== undefined && owner.host === me.host && !processAlive(owner.pid);
    if (!stale || attempt > 0) {
      const who = owner === undefined ? 'another process' : `process ${owner.pid} on ${owner.host}`;
      throw new CliError(
        `${databasePath} is held by ${who} (lock file ${lockPath}); try again once it has finished, ` +
          'or remove the lock file if nothing uses the database',
      );
    }
    await fsp.rm(lockPath, { force: true });
  }
  try {
    return await action();
  } finally {
    await fsp.rm(lockPath, { force: true });
  }
}
