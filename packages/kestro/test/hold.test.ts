// Two real processes on one database file: the engine's hold keeps the second writer off, a killed holder's
// lock is taken over, the command refuses a held file, and a file replaced under the holder fails its commit.
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  mkdtempSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabaseFactory, DatabaseException, StoreRef } from '../src/index.ts';
import { nodeFileSystem } from '../src/node.ts';
import { file, meta1 } from './fixtures.ts';

/**
 * The database files, locks, links and the bundled child script of these tests go into this one
 * folder, so a single removal at the end clears them.
 */
const dir = mkdtempSync(nodePath.join(os.tmpdir(), 'kestro-hold-'));
const script = nodePath.join(dir, 'child.mjs');
/**
 * The command runs from its built output in dist, not from source, so the package has to be built
 * before the compact, recover and info test can pass.
 */
const bin = fileURLToPath(new URL('../dist/cli/main.js', import.meta.url));
const main = StoreRef.main();
let n = 0;
const freshPath = () => nodePath.join(dir, `h${n++}.db`);

beforeAll(async () => {
  // bundled once, so that each child is a plain node process that starts quickly
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./hold-child.ts', import.meta.url))],
    bundle: true,
    platform: 'node',
    format: 'esm',
    write: false,
  });
  // With `write: false` esbuild keeps the bundle in `outputFiles`. The .mjs name makes Node load
  // it as an ES module, which the child's top-level await needs.
  writeFileSync(script, result.outputFiles[0]!.text);
  // readable by the child that runs as another user
  chmodSync(dir, 0o755);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A child holding the database at `path`, with a way to ask it one command and read its answer. */
interface Holder {
  child: ChildProcessWithoutNullStreams;
  pid: number;
  ask(command: string): Promise<string>;
}

/**
 * Resolves once the child has printed its "open" line, so the caller knows that the database is
 * held. Another first line, such as "error ...", rejects with that line as the message; the
 * read-only folder test depends on this.
 */
function startHolder(path: string, options: { uid?: number; gid?: number } = {}): Promise<Holder> {
  const child = spawn(process.execPath, [script, path], { ...options, stdio: 'pipe' });
  const answers: string[] = [];
  // At most one of the two queues has something in it: a line goes to a waiting reader first, and
  // a reader takes a ready line first. Answers therefore match commands by order alone.
  const waiting: ((line: string) => void)[] = [];
  let buffer = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (data: string) => {
    buffer += data;
    // A chunk may end inside a line or hold several. From "ok\nerr" the loop delivers "ok" and
    // keeps "err" in the buffer until its newline arrives.
    for (let nl = buffer.indexOf('\n'); nl !== -1; nl = buffer.indexOf('\n')) {
      const line = buffer.slice(0, nl);
      buffer = buffer.slice(nl + 1);
      const next = waiting.shift();
      if (next !== undefined) next(line);
      else answers.push(line);
    }
  });
  const answer = () =>
    new Promise<string>((resolve) => {
      const ready = answers.shift();
      // The test is for undefined, not for truth, so that an empty line would still count as an
      // answer.
      if (ready !== undefined) resolve(ready);
      else waiting.push(resolve);
    });
  return answer().then((first) => {
    if (!first.startsWith('open ')) throw new Error(first);
    return {
      child,
      pid: Number(first.slice('open '.length)),
      ask: (command) => {
        child.stdin.write(`${command}\n`);
        return answer();
      },
    };
  });
}

/**
 * The exit listener is set before the signal is sent, and callers wait for the exit itself, so the
 * process is gone when they look at its files. SIGKILL cannot be caught, so the child gets no
 * chance to clean up.
 */
function stopped(holder: Holder, signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
  return new Promise((resolve) => {
    holder.child.on('exit', () => resolve());
    holder.child.kill(signal);
  });
}

/**
 * An open that succeeds turns into undefined and fails the instance check, so a missing refusal
 * cannot pass unnoticed.
 */
async function refusal(open: () => Promise<unknown>): Promise<DatabaseException> {
  const error = await open().then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DatabaseException);
  return error as DatabaseException;
}

describe('one writer process at a time', () => {
  it('refuses a second open at once, naming the holder; the holder keeps writing', async () => {
    const path = freshPath();
    const holder = await startHolder(path);
    try {
      const error = await refusal(() => createDatabaseFactory(nodeFileSystem).openDatabase(path));
      expect(error.code).toBe(4);
      expect(error.message).toContain(`held by process ${holder.pid} on ${os.hostname()}`);
      expect(error.message).toContain(`${path}.lock`);
      expect(await holder.ask('put a')).toBe('ok');
      expect(await holder.ask('close')).toBe('ok');
    } finally {
      // Done in `finally`, so that a failed expectation does not leave a child running with the
      // file held.
      await stopped(holder);
    }
    // closed: the file is free, and holds what the holder wrote
    expect(existsSync(`${path}.lock`)).toBe(false);
    const db = await createDatabaseFactory(nodeFileSystem).openDatabase(path);
    // The child stores the whole command line as the value, which is why key "a" reads back as
    // "put a".
    expect(await main.record('a').get(db)).toBe('put a');
    await db.close();
  });

  it('takes over the lock of a holder killed with SIGKILL', async () => {
    const path = freshPath();
    const holder = await startHolder(path);
    expect(await holder.ask('put k')).toBe('ok');
    await stopped(holder);
    // Proves the starting point of the takeover: the dead holder's lock is still there, so the
    // open below does not simply find a free file.
    expect(existsSync(`${path}.lock`)).toBe(true);
    const db = await createDatabaseFactory(nodeFileSystem).openDatabase(path);
    expect(await main.record('k').get(db)).toBe('put k');
    await db.close();
    expect(existsSync(`${path}.lock`)).toBe(false);
  });

  it('makes kestro compact and recover refuse a held file, while info still reads it', async () => {
    const path = freshPath();
    const holder = await startHolder(path);
    try {
      for (const k of ['a', 'a', 'a']) expect(await holder.ask(`put ${k}`)).toBe('ok');
      for (const verb of ['compact', 'recover']) {
        const result = spawnSync(process.execPath, [bin, verb, path], { encoding: 'utf8' });
        // The verb is passed as the message, so a failure tells which of the two commands it was.
        expect(result.status, verb).toBe(1);
        expect(result.stderr).toContain(`is held by process ${holder.pid}`);
      }
      const info = spawnSync(process.execPath, [bin, 'info', path], { encoding: 'utf8' });
      expect(info.status).toBe(0);
      // The three puts went to the same key, so one record is counted, not three.
      expect(info.stdout).toMatch(/_main: 1 record/);
    } finally {
      await stopped(holder);
    }
  });

  // The first word of each case serves as test title, as the word expected in the error message
  // and as the switch for the last check. The replacement is written beside the file and renamed
  // over it, so the path leads to a different file instead of the holder's file with new content.
  it.each([
    [
      'replaced',
      (path: string) => (writeFileSync(`${path}.new`, file(meta1)), renameSync(`${path}.new`, path)),
    ],
    ['removed', (path: string) => unlinkSync(path)],
  ])("fails the holder's next commit when its file is %s by another program", async (what, change) => {
    const path = freshPath();
    const holder = await startHolder(path);
    try {
      expect(await holder.ask('put a')).toBe('ok');
      change(path);
      const answer = await holder.ask('put b');
      expect(answer).toMatch(new RegExp(`^error .*${what} by another program`));
      expect(answer).toContain('this commit is not in the file');
      // and so is every later one, compaction included: the file at the path is not the holder's
      for (let i = 0; i < 8; i++)
        expect(await holder.ask(`put c${i}`)).toMatch(/^error .*by another program/);
      // the program that replaced it finds its own file as it left it, and no temporary file beside it
      expect(readdirSync(dir).filter((f) => f.startsWith('~'))).toEqual([]);
      // The failed commits must not have touched the path: a replacement keeps its exact text, and
      // a removed file is not created again.
      if (what === 'replaced')
        expect(spawnSync('cat', [path], { encoding: 'utf8' }).stdout).toBe(file(meta1));
      else expect(existsSync(path)).toBe(false);
    } finally {
      await stopped(holder);
    }
  });

  // Only root may start a child under another user id. Where `getuid` does not exist, as on
  // Windows, the optional call gives undefined and the test is skipped.
  it.runIf(process.getuid?.() === 0)(
    'fails an open in a folder the user cannot write, naming the folder, and leaves no lock (run as root: the child runs as nobody)',
    async () => {
      const folder = nodePath.join(dir, 'read-only');
      // The folder belongs to root, so with this mode the other user can enter and list it but not
      // create a file in it.
      mkdirSync(folder, { mode: 0o755 });
      const nobody = Number(spawnSync('id', ['-u', 'nobody'], { encoding: 'utf8' }).stdout);
      const path = nodePath.join(folder, 'x.db');
      await expect(startHolder(path, { uid: nobody, gid: nobody })).rejects.toThrow(
        new RegExp(`cannot create the lock file ${path}\\.lock in the folder ${folder}`),
      );
      // `-A` also lists names that start with a dot, so an empty answer means that nothing at all
      // was left behind.
      expect(spawnSync('ls', ['-A', folder], { encoding: 'utf8' }).stdout).toBe('');
    },
  );
});

describe('a database reached through a symbolic link', () => {
  it('is held and rewritten at its target: the link stays, and a hold by either name excludes the other', async () => {
    const target = freshPath();
    // `freshPath` has already advanced `n`, so a target h0.db gets the link link-1.db. The target
    // does not exist yet; opening through the dangling link creates it.
    const link = nodePath.join(dir, `link-${n}.db`);
    spawnSync('ln', ['-s', target, link]);
    const db = await createDatabaseFactory(nodeFileSystem).openDatabase(link);
    try {
      for (let i = 0; i < 12; i++) await main.record('k').put(db, i);
      expect(existsSync(`${target}.lock`)).toBe(true);
      expect(existsSync(`${link}.lock`)).toBe(false);
      const error = await refusal(() => createDatabaseFactory(nodeFileSystem).openDatabase(target));
      expect(error.message).toContain(`${target}.lock`);
    } finally {
      await db.close();
    }
    // the compactions above wrote the target; the link is still a link
    expect(spawnSync('stat', ['-c', '%F', link], { encoding: 'utf8' }).stdout.trim()).toBe('symbolic link');
    const lines = spawnSync('cat', [target], { encoding: 'utf8' }).stdout.split('\n');
    expect(lines[0]).toBe(meta1);
    // Twelve puts appended after the meta line would make at least 13 lines, so fewer than 12
    // shows that the file was rewritten along the way.
    expect(lines.length).toBeLessThan(12);
    const again = await createDatabaseFactory(nodeFileSystem).openDatabase(link);
    expect(await main.record('k').get(again)).toBe(11);
    await again.close();
  });
});
