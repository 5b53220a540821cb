// The lock file "<file>.lock" that keeps a second writer process off a database file, engine and command alike.
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { DatabaseErrorCode, DatabaseException, FileSystemError } from '../base/errors.ts';

export interface LockOwner {
  pid: number;
  host: string;
  time: string;
}

export const lockPathOf = (realPath: string): string => `${realPath}.lock`;

/** The lock files this process holds: a lock naming this process's id that is not listed here is stale. */
const heldHere = new Set<string>();

/** Whether a process of that id runs on this machine; EPERM means it runs as another user. */
function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const clearHint = (lockPath: string) => `remove ${lockPath} if no program uses the database`;

function locked(message: string): DatabaseException {
  return new DatabaseException(DatabaseErrorCode.databaseLocked, message);
}

/** The owner a lock file names, or the refusal that says why it cannot be judged. */
async function readOwner(lockPath: string): Promise<{ owner: LockOwner; text: string } | 'gone'> {
  let text: string;
  try {
    text = await fsp.readFile(lockPath, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return 'gone';
    throw locked(
      `the lock file ${lockPath} cannot be read (${code ?? String(error)}); ${clearHint(lockPath)}`,
    );
  }
  let owner: Partial<LockOwner> | undefined;
  try {
    owner = JSON.parse(text) as Partial<LockOwner>;
  } catch {
    owner = undefined;
  }
  if (
    owner === null ||
    typeof owner !== 'object' ||
    !Number.isSafeInteger(owner.pid) ||
    (owner.pid as number) <= 0 ||
    typeof owner.host !== 'string'
  ) {
    const what = text.length === 0 ? 'is empty' : 'is not a lock file of this format';
    throw locked(`the lock file ${lockPath} ${what}; ${clearHint(lockPath)}`);
  }
  return { owner: owner as LockOwner, text };
}

/** Whether the owner's process has ended: only a process of this machine can be known to have ended. */
function isStale(owner: LockOwner, lockPath: string): boolean {
  if (owner.host !== os.hostname()) return false;
  if (owner.pid === process.pid) return !heldHere.has(lockPath);
  return !processAlive(owner.pid);
}

function heldBy(owner: LockOwner, databasePath: string, lockPath: string): DatabaseException {
  const since = typeof owner.time === 'string' ? ` since ${owner.time}` : '';
  const how =
    owner.host === os.hostname()
      ? 'stop it, or wait until it has closed the database'
      : `if that machine no longer uses the database, ${clearHint(lockPath)}`;
  return locked(
    `${databasePath} is held by process ${owner.pid} on ${owner.host}${since} (lock file ${lockPath}); ${how}`,
  );
}

/** Creates the lock file exclusively; false if one exists. */
async function create(lockPath: string, me: LockOwner): Promise<boolean> {
  try {
    await fsp.writeFile(lockPath, JSON.stringify(me), { flag: 'wx' });
    return true;
  } catch (error) {
    const e = error as NodeJS.ErrnoException;
    if (e.code === 'EEXIST') return false;
    const folder = nodePath.dirname(lockPath);
    throw new FileSystemError(
      `cannot create the lock file ${lockPath} in the folder ${folder}: ${e.message}`,
      lockPath,
      { message: e.message, code: e.code ?? 'EIO' },
    );
  }
}

/**
 * Takes over a stale lock file: one winner among any number of processes that found it stale at once.
 * The takeover file "<lock>.takeover" is made exclusively, and only its maker may remove the stale lock, and
 * only after reading that it is still the stale one (a lock that was already taken over is a live one).
 * True when the stale lock was removed; the caller then creates its own, exclusively again.
 */
async function removeStale(lockPath: string, staleText: string, me: LockOwner): Promise<boolean> {
  const takeoverPath = `${lockPath}.takeover`;
  try {
    await fsp.writeFile(takeoverPath, JSON.stringify(me), { flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    throw locked(
      `another process is taking over the stale lock file ${lockPath}; if none is, ` +
        `remove ${takeoverPath} and ${lockPath} once no program uses the database`,
    );
  }
  try {
    const now = await readOwner(lockPath);
    if (now === 'gone') return true;
    if (now.text !== staleText) return false;
    await fsp.rm(lockPath, { force: true });
    return true;
  } finally {
    await fsp.rm(takeoverPath, { force: true });
  }
}

/**
 * Takes "<realPath>.lock" for this process and gives the function that removes it:
 * - made with an exclusive create, holding {"pid":…,"host":…,"time":…};
 * - a lock of a process that has ended on this machine is stale and taken over, atomically (see
 *   {@link removeStale}); a lock of a live process or of another machine is refused, naming the holder;
 * - a lock file that is empty, cut, of another format, a directory or unreadable is refused, never taken over;
 * - a folder where no file can be made fails naming the folder, and leaves no lock behind.
 */
export async function takeLock(realPath: string, shownPath = realPath): Promise<() => Promise<void>> {
  const lockPath = lockPathOf(realPath);
  const me: LockOwner = { pid: process.pid, host: os.hostname(), time: new Date().toISOString() };
  for (let attempt = 0; ; attempt++) {
    if (await create(lockPath, me)) break;
    const found = await readOwner(lockPath);
    // removed by its holder meanwhile: try again, unless it keeps coming and going
    if (found === 'gone' && attempt < 10) continue;
    if (found === 'gone') throw locked(`${lockPath} keeps being made and removed; try again later`);
    if (!isStale(found.owner, lockPath) || attempt >= 3) throw heldBy(found.owner, shownPath, lockPath);
    if (!(await removeStale(lockPath, found.text, me))) continue;
  }
  heldHere.add(lockPath);
  let released = false;
  return async () => {
    if (released) return;
    released = true;
    heldHere.delete(lockPath);
    await fsp.rm(lockPath, { force: true });
  };
}
