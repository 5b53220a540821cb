/*
 * Checks takeLock through the lock file it keeps beside the database, at the database path plus
 * ".lock". A successful call resolves to the function that releases the lock, and a refused one
 * rejects with a DatabaseException whose message names the file or its holder. The tests write
 * lock files by hand to play other owners. Each case takes a new path in one shared directory, so
 * a lock file left behind by a refusal cannot disturb the next case.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DatabaseException } from '../base/errors.ts';
import { takeLock } from './node-lock-file.ts';

const dir = mkdtempSync(nodePath.join(os.tmpdir(), 'kestro-lock-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let n = 0;
const fresh = () => nodePath.join(dir, `l${n++}.db`);

/** The id of a process that has just ended. */
const endedPid = () =>
  Number(
    spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' })
      .stdout,
  );

/**
 * Turns a refusal into its message. A lock that was granted after all becomes undefined and fails
 * the instance check, so it cannot pass unnoticed.
 */
async function refused(path: string): Promise<string> {
  const error = await takeLock(path).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DatabaseException);
  expect((error as DatabaseException).code).toBe(4);
  return (error as DatabaseException).message;
}

describe('the lock file', () => {
  it('holds pid, host and time, refuses a second taker in this process, and is gone once released', async () => {
    const path = fresh();
    const release = await takeLock(path);
    const owner = JSON.parse(readFileSync(`${path}.lock`, 'utf8')) as Record<string, unknown>;
    expect(owner).toEqual({ pid: process.pid, host: os.hostname(), time: expect.any(String) });
    expect(Date.parse(owner.time as string)).not.toBeNaN();
    // The first lock is still held here, and the message repeats the pid and host stored in its
    // file.
    expect(await refused(path)).toContain(`held by process ${process.pid} on ${os.hostname()} since`);
    await release();
    expect(readdirSync(dir)).not.toContain(`${nodePath.basename(path)}.lock`);
  });

  // In none of these cases can the holder be shown to have ended, so the lock stays and the
  // message leaves the decision to the user. The text 4242 parses as JSON but is a bare number,
  // not an owner record.
  it.each([
    [
      'empty',
      (lock: string) => writeFileSync(lock, ''),
      /is empty; remove .* if no program uses the database/,
    ],
    ['cut', (lock: string) => writeFileSync(lock, '{"pid":12'), /is not a lock file of this format/],
    [
      'of another format',
      (lock: string) => writeFileSync(lock, '4242\n'),
      /is not a lock file of this format/,
    ],
    ['a directory', (lock: string) => mkdirSync(lock), /cannot be read \(EISDIR\)/],
    [
      'of another machine',
      (lock: string) => writeFileSync(lock, JSON.stringify({ pid: 1, host: 'elsewhere', time: 't' })),
      /held by process 1 on elsewhere since t .*if that machine no longer uses the database, remove/,
    ],
  ])('refuses a lock file that is %s, naming it, and leaves it as it was', async (_what, make, message) => {
    const path = fresh();
    make(`${path}.lock`);
    const before = readdirSync(dir).sort();
    const text = await refused(path);
    expect(text).toMatch(message);
    expect(text).toContain(`${path}.lock`);
    // Equal listings show that the lock file was not removed and that the refused attempt left no
    // extra file.
    expect(readdirSync(dir).sort()).toEqual(before);
  });

  it.skipIf(process.getuid?.() === 0)(
    'refuses a lock file it cannot read (not as root: root reads it)',
    async () => {
      const path = fresh();
      writeFileSync(`${path}.lock`, '{}', { mode: 0 });
      expect(await refused(path)).toMatch(/cannot be read \(EACCES\)/);
    },
  );

  it('takes over the stale lock of an ended process, and of this process when it is not held here', async () => {
    // A lock with this process's own pid looks alive by pid alone, so it can be judged stale only
    // because this process does not hold it.
    for (const pid of [endedPid(), process.pid]) {
      const path = fresh();
      writeFileSync(`${path}.lock`, JSON.stringify({ pid, host: os.hostname(), time: 't' }));
      const release = await takeLock(path);
      expect(JSON.parse(readFileSync(`${path}.lock`, 'utf8'))).toMatchObject({ pid: process.pid });
      await release();
    }
  });

  it('gives a stale lock to exactly one of several takers that start together', async () => {
    // a remove-then-create takeover gave a second winner in 3 to 4 trials of 20 here
    const ended = endedPid();
    // If 3 in 20 trials went wrong, forty trials would all miss it with a chance of 0.85 to the
    // 40th power, about 0.15 percent.
    for (let trial = 0; trial < 40; trial++) {
      const path = fresh();
      writeFileSync(`${path}.lock`, JSON.stringify({ pid: ended, host: os.hostname(), time: 't' }));
      // All three start before any is awaited, so their steps interleave. The losers reject, which
      // allSettled collects where Promise.all would throw.
      const results = await Promise.allSettled([takeLock(path), takeLock(path), takeLock(path)]);
      const won = results.filter((r) => r.status === 'fulfilled');
      expect(won, `trial ${trial}`).toHaveLength(1);
      for (const r of results) {
        // Losing the race must look like meeting a held lock, not like a raw file error.
        if (r.status === 'rejected') expect((r.reason as DatabaseException).code).toBe(4);
      }
      await (won[0] as PromiseFulfilledResult<() => Promise<void>>).value();
      // The filter matches any name that begins with the database's, so helper files left by the
      // losers would show up as well as the lock.
      expect(readdirSync(dir).filter((f) => f.startsWith(nodePath.basename(path)))).toEqual([]);
    }
  });
});
