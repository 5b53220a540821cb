// The built kestro command, run as a child process on files the engine wrote and on damaged ones.
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  closeSync,
  openSync,
  readSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDatabaseFactory, StoreRef } from '../../src/index.ts';
import { nodeFileSystem } from '../../src/node.ts';
import { file, meta1, rec } from '../fixtures.ts';

/**
 * The tests run the built command, not the sources, so dist/ must hold a current build before they
 * start; a stale build would be tested as it stands.
 */
const bin = fileURLToPath(new URL('../../dist/cli/main.js', import.meta.url));
/**
 * Replaced with a new folder before each test. The helpers below read it when called, so they work
 * only inside a test or hook, not while the test tables are built.
 */
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kestro-cli-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Blocks until the command has ended, so files can be checked right after it returns. The child
 * runs inside `dir`, which lets tests pass bare names such as x.db and expect them back in the
 * messages. The status is null if a signal ended the child.
 */
function kestro(...args: string[]): { status: number | null; stdout: string; stderr: string } {
  return spawnSync(process.execPath, [bin, ...args], { cwd: dir, encoding: 'utf8' });
}

const at = (name: string) => path.join(dir, name);
const text = (name: string) => readFileSync(at(name), 'utf8');
const write = (name: string, content: string) => writeFileSync(at(name), content);
/**
 * Store references are tied to no open database: each operation gets its client as an argument, so
 * these two serve every test.
 */
const main = StoreRef.main();
const other = new StoreRef('other');

/** A file the engine wrote: two stores, a replaced record and a deleted one. */
async function engineFile(name = 'app.db'): Promise<string> {
  // Seven writes after the meta line make a file of 8 lines, a count that the info and compact
  // tests expect. Keys go in out of order (b before a, 10 before 2), so key order and creation
  // order give different output. The database must be closed before a child process works on the
  // file.
  const db = await createDatabaseFactory(nodeFileSystem).openDatabase(at(name));
  await main.record('b').put(db, { n: 2 });
  await main.record('a').put(db, 'first');
  await main.record('c').put(db, [1, 2]);
  await main.record('a').put(db, 'second');
  await other.record(10).put(db, true);
  await other.record(2).put(db, null);
  await main.record('c').delete(db);
  await db.close();
  return at(name);
}

// 7 lines: a cut line at 4, a sound record at 5, an object of neither kind at 6
const damaged = file(
  meta1,
  rec('a', 1),
  rec('b', 2),
  '{"key":"c","va',
  rec('d', 4),
  '{"nokey":1}',
  rec('e', 5),
);

// The exit status tells the outcomes apart: 0 for a sound file, 1 for a database file with damaged
// lines, 2 for something that is no database file at all.
describe('check', () => {
  it.each([
    ['a file the engine wrote', 'engine', 0, /: sound$/],
    ['an empty file', '', 0, /: sound$/],
    ['a file with damaged lines', damaged, 1, /: damaged: line 4: /],
    [
      'a file whose later line is a JSON number',
      file(meta1, rec('a', 1), '42'),
      1,
      /damaged: line 3: .*every open/,
    ],
    [
      'a file whose first line is not a meta line',
      file('hello', rec('a', 1)),
      2,
      /not a database file: line 1/,
    ],
    ['a meta line that names a codec', file('{"version":1,"codec":"x"}'), 2, /not a database file: line 1: /],
    ['a missing file', undefined, 2, /not a database file: no such file$/],
    ['a folder', 'folder', 2, /not a database file: a folder, not a file$/],
  ])('%s exits %s', async (_, content, status, line) => {
    // The contents 'engine' and 'folder' are markers rather than text to write, and undefined
    // leaves the file missing.
    if (content === 'engine') await engineFile('x.db');
    else if (content === 'folder') mkdirSync(at('x.db'));
    else if (content !== undefined) write('x.db', content);
    const result = kestro('check', 'x.db');
    expect(result.status).toBe(status);
    // Only the first line of output is matched, because a damaged file gets further lines after
    // it.
    expect(result.stdout.split('\n')[0]).toMatch(line);
  });

  it('names every damaged line and what recovery would keep', () => {
    write('x.db', damaged);
    expect(kestro('check', 'x.db').stdout).toBe(
      'x.db: damaged: line 4: Unterminated string in JSON at position 14\n' +
        'x.db: damaged: line 6: Invalid database format\n' +
        'x.db: an open in mode recover keeps a copy of it, keeps lines 1 to 3 and drops 4 lines from line 4 on\n',
    );
  });
});

describe('info', () => {
  it('gives the version, the stores with their counts, the line counts and whether a compaction is due', async () => {
    // This local hides the imported path module for the rest of the test. It is an absolute path,
    // and info prints it back exactly as given.
    const path = await engineFile();
    const result = kestro('info', path);
    expect(result.status).toBe(0);
    expect(result.stdout).toBe(
      [
        `file        ${path}`,
        'version     1 (file format 1)',
        'stores      _main: 2 records',
        '            other: 2 records',
        'lines       8, 2 obsolete',
        'compaction  not due (2 of 8 lines obsolete; due when more than 5 and more than a fifth are)',
        'damaged     none',
        '',
      ].join('\n'),
    );
  });

  it('says when a compaction is due', () => {
    // Seven writes of one key leave the last one live, so 6 of 8 lines are obsolete: more than 5,
    // and more than a fifth (1.6). The engine's file above has 2 of 8, which passes the fifth but
    // not the 5, so there no compaction is due.
    write('x.db', file(meta1, ...Array.from({ length: 7 }, (_, i) => rec('k', i))));
    expect(kestro('info', 'x.db').stdout).toContain('compaction  due (6 of 8 lines obsolete;');
  });

  it('lists the damaged lines with their numbers', () => {
    write('x.db', damaged);
    const lines = kestro('info', 'x.db').stdout.split('\n');
    // Whole lines are compared, padding included. The second damaged line has no label of its own
    // and is indented to the column where the first one's text begins.
    expect(lines).toContain('lines       7, 3 before the first damaged line, 0 obsolete');
    expect(lines).toContain('damaged     line 4: Unterminated string in JSON at position 14');
    expect(lines).toContain('            line 6: Invalid database format');
  });

  // One level deeper than the 1000 the expected message allows. The other rows sit past their
  // limits too: 1e999 parses to Infinity, and 16 MiB of x plus the 22 bytes of JSON around them
  // exceeds the longest line the reader accepts.
  const deep = '['.repeat(1001) + ']'.repeat(1001);
  it.each([
    [
      'a value nested past the limit',
      `{"key":"b","value":${deep}}`,
      /nests maps and lists more than 1000 levels/,
    ],
    ['a number that decodes as infinite', '{"key":"b","value":1e999}', /too large to be finite/],
    ['a line past the length limit', `{"key":"b","value":"${'x'.repeat(16 * 1024 * 1024)}"}`, /longer than/],
  ])('names the line of %s, as the engine judges it', (_, line, reason) => {
    write('x.db', file(meta1, rec('a', 1), line, rec('c', 3)));
    const result = kestro('info', 'x.db');
    const damage = result.stdout.split('\n').find((l) => l.startsWith('damaged'));
    // The line number comes twice: once from the command's list, and once from the engine's own
    // message, which also names the file by a longer path than the bare name passed in.
    expect(damage).toMatch(/^damaged {5}line 3: line 3 of \S+x\.db /);
    expect(damage).toMatch(reason);
  });

  it('finds a line of bytes that are not UTF-8', () => {
    writeFileSync(
      at('x.db'),
      Buffer.concat([Buffer.from(file(meta1, rec('a', 1))), Buffer.from([0xff, 0x0a])]),
    );
    const result = kestro('info', 'x.db');
    expect(result.stdout).toMatch(/^damaged {5}line 3: Invalid UTF-8/m);
  });

  it('names a line of bytes that are not UTF-8 once, as the last line it can read past', () => {
    writeFileSync(
      at('x.db'),
      Buffer.concat([
        Buffer.from(file(meta1, rec('a', 1))),
        Buffer.from([0xff, 0x0a]),
        Buffer.from(file(rec('b', 2))),
      ]),
    );
    const named = kestro('info', 'x.db').stdout.match(/line \d+: .*/g);
    expect(named).toEqual([expect.stringMatching(/^line 3: Invalid UTF-8/)]);
  });
});

describe('dump', () => {
  // Key order puts a before b and the number 2 before 10, which a comparison as text would
  // reverse. The deleted c is absent, and a shows its replaced value. Records of the main store
  // carry no store member.
  it('prints every store in creation order, each in key order, as the lines of the file', async () => {
    const result = kestro('dump', await engineFile());
    expect(result.status).toBe(0);
    expect(result.stdout).toBe(
      file(
        '{"key":"a","value":"second"}',
        '{"key":"b","value":{"n":2}}',
        '{"key":2,"store":"other","value":null}',
        '{"key":10,"store":"other","value":true}',
      ),
    );
  });

  // Both spellings of the option are covered, with a space and with an equals sign.
  it('prints one store with --store, and names the stores when there is no such one', async () => {
    const path = await engineFile();
    expect(kestro('dump', path, '--store', 'other').stdout).toBe(
      file('{"key":2,"store":"other","value":null}', '{"key":10,"store":"other","value":true}'),
    );
    const missing = kestro('dump', path, '--store=nope');
    expect(missing.status).toBe(1);
    expect(missing.stderr).toBe(`kestro: ${path} has no store "nope" (stores: _main, other)\n`);
  });

  it('of a damaged file prints what an open keeps, says so, and exits 1', () => {
    write('x.db', damaged);
    const result = kestro('dump', 'x.db');
    expect(result.stdout).toBe(file(rec('a', 1), rec('b', 2)));
    expect(result.stderr).toMatch(
      /^kestro: x.db is damaged at line 4: .*; dumped only the lines before it\n$/,
    );
    expect(result.status).toBe(1);
  });
});

describe('the verbs that only read', () => {
  it.each([['info'], ['check'], ['dump']])('%s leaves a damaged file and its folder as they were', (verb) => {
    write('x.db', damaged);
    kestro(verb, 'x.db');
    // The folder listing also shows that no lock, temporary file or damaged copy was left behind.
    expect(readdirSync(dir)).toEqual(['x.db']);
    expect(text('x.db')).toBe(damaged);
  });
});

describe('compact', () => {
  it('rewrites a file the engine wrote to one line per live record, which the engine reads back', async () => {
    const path = await engineFile();
    const result = kestro('compact', path);
    expect(result.stderr).toBe('');
    // The 5 lines are the meta line and the four live records; the first value of a and both lines
    // of c (its write and its deletion) are gone.
    expect(result.stdout).toBe(`${path}: compacted 8 lines to 5\n`);
    // Compaction keeps the order in which keys were first written, unlike dump: b before a, and 10
    // before 2. Replacing a did not move it to the end.
    expect(text('app.db')).toBe(
      file(
        meta1,
        '{"key":"b","value":{"n":2}}',
        '{"key":"a","value":"second"}',
        '{"key":10,"store":"other","value":true}',
        '{"key":2,"store":"other","value":null}',
      ),
    );
    expect(readdirSync(dir)).toEqual(['app.db']);
    // Opening the result with the engine proves that the rewritten file is readable, not only that
    // its text looks right.
    const db = await createDatabaseFactory(nodeFileSystem).openDatabase(path);
    expect(await main.record('a').get(db)).toBe('second');
    await db.close();
  });

  it('refuses a damaged file and leaves it to recover', () => {
    write('x.db', damaged);
    const result = kestro('compact', 'x.db');
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(
      /^kestro: x.db is damaged at line 4: .*; run "kestro recover x.db" first\n$/,
    );
    expect(text('x.db')).toBe(damaged);
  });
});

describe('recover', () => {
  it('keeps a copy of the damaged file, then keeps the lines before the first damaged one', () => {
    write('x.db', damaged);
    const result = kestro('recover', 'x.db');
    expect(result.status).toBe(0);
    expect(text('x.db')).toBe(file(meta1, rec('a', 1), rec('b', 2)));
    // The copy's name ends in a time stamp, so it is found by its prefix.
    const copies = readdirSync(dir).filter((f) => f.startsWith('x.db.damaged-'));
    expect(copies).toHaveLength(1);
    expect(text(copies[0]!)).toBe(damaged);
    expect(result.stdout).toContain(`kept a copy at ${at(copies[0]!)}`);
    expect(result.stdout).toContain('x.db: damaged at line 4: ');
    expect(result.stdout).toContain('kept 2 records from lines 1 to 3, dropped 4 lines from line 4 on');
  });

  // Without a meta line there is no sound beginning to keep, so the new file holds a meta line
  // only and the old bytes survive in the copy. The option is also accepted before the file name
  // here.
  it('starts a file with no meta line again empty, keeping the copy, when forced', () => {
    write('x.db', file('hello', rec('a', 1)));
    expect(kestro('recover', '--force', 'x.db').status).toBe(0);
    expect(text('x.db')).toBe(file(meta1));
    expect(readdirSync(dir).filter((f) => f.startsWith('x.db.damaged-'))).toHaveLength(1);
  });

  it.each([
    ['a sound file', 'engine', 0, '', /: sound, nothing to recover\n$/],
    ['a file no open can read', file(meta1, '42'), 1, /cannot be recovered: line 2: .*every open/, ''],
    ['a missing file', undefined, 2, /^kestro: .*x.db: no such file\n$/, ''],
  ])('leaves %s alone', async (_, content, status, stderr, stdout) => {
    if (content === 'engine') await engineFile('x.db');
    else if (content !== undefined) write('x.db', content);
    // Names and contents are taken together, so the comparison at the end catches a changed file,
    // a stray copy or lock, and a missing file that was created by mistake.
    const before = readdirSync(dir).map((f) => [f, text(f)]);
    const result = kestro('recover', 'x.db');
    expect(result.status).toBe(status);
    expect(result.stderr).toMatch(stderr);
    expect(result.stdout).toMatch(stdout);
    expect(readdirSync(dir).map((f) => [f, text(f)])).toEqual(before);
  });
});

describe('the lock file of the writing verbs', () => {
  it.each([['compact'], ['recover']])(
    '%s names a folder for what it is and leaves no lock behind',
    (verb) => {
      mkdirSync(at('x.db'));
      const result = kestro(verb, 'x.db');
      expect(result.status).toBe(2);
      expect(result.stderr).toMatch(/^kestro: .*x\.db: a folder, not a file\n$/);
      // The path is refused for being a folder, and no x.db.lock may stay beside it.
      expect(readdirSync(dir)).toEqual(['x.db']);
    },
  );

  it.each([['compact'], ['recover']])('%s refuses a file whose lock a live process holds', (verb) => {
    write('x.db', damaged);
    // The lock lies beside the file as x.db.lock and names its holder by process id and host. The
    // test runner's own id serves as the live holder, since it keeps running while the child does.
    write('x.db.lock', JSON.stringify({ pid: process.pid, host: os.hostname() }));
    const result = kestro(verb, 'x.db');
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(new RegExp(`^kestro: .*x.db is held by process ${process.pid} on `));
    expect(text('x.db')).toBe(damaged);
    // The refused command must leave the lock in place, because it belongs to the other holder.
    expect(readdirSync(dir).sort()).toEqual(['x.db', 'x.db.lock']);
  });

  it('takes over the lock of a process that has ended, and removes it when done', async () => {
    // The child prints its own process id and exits; spawnSync returns only after that, so the id
    // then belongs to an ended process.
    const ended = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
      encoding: 'utf8',
    });
    await engineFile('x.db');
    write('x.db.lock', JSON.stringify({ pid: Number(ended.stdout), host: os.hostname() }));
    expect(kestro('compact', 'x.db').status).toBe(0);
    expect(readdirSync(dir)).toEqual(['x.db']);
  });
});

describe('hostile files', () => {
  // getuid does not exist on Windows, where the optional call gives undefined and the tests for
  // root are skipped.
  const isRoot = process.getuid?.() === 0;
  // The number of this user differs between systems, so it is looked up. As a function, the lookup
  // runs only in the tests that need it.
  const nobody = () => Number(spawnSync('id', ['-u', 'nobody'], { encoding: 'utf8' }).stdout);
  // Nine lines, the meta line and eight writes of one key; compaction leaves two, with the last
  // value, 7.
  const compactable = () => file(meta1, ...Array.from({ length: 8 }, (_, i) => rec('a', i)));

  // Only root may give a file to another user, hence the condition. A file renamed into place
  // brings its own owner and mode, so these have to be carried over for the original ones to
  // survive.
  it.runIf(isRoot).each([
    ['compact', compactable()],
    ['recover', damaged],
  ])(
    '%s keeps the mode 600 and the owner of a file of another user (as root; skipped otherwise)',
    (verb, content) => {
      write('x.db', content);
      chmodSync(at('x.db'), 0o600);
      chownSync(at('x.db'), nobody(), nobody());
      expect(kestro(verb, 'x.db').status).toBe(0);
      const after = statSync(at('x.db'));
      // The mask drops the file type bits that the mode also contains.
      expect(after.mode & 0o777).toBe(0o600);
      expect([after.uid, after.gid]).toEqual([nobody(), nobody()]);
      // A shorter file proves that the command really rewrote it; an untouched file would keep its
      // owner and mode as well.
      expect(text('x.db').length).toBeLessThan(content.length);
    },
  );

  it.each([
    ['compact', compactable(), file(meta1, rec('a', 7))],
    ['recover', damaged, file(meta1, rec('a', 1), rec('b', 2))],
  ])('%s through a symbolic link rewrites its target and keeps the link', (verb, content, result) => {
    mkdirSync(at('data'));
    write('data/real.db', content);
    symlinkSync(at('data/real.db'), at('link.db'));
    expect(kestro(verb, 'link.db').status).toBe(0);
    // lstat looks at the link itself. A rename onto the link's path would have put a regular file
    // there and left the target as it was.
    expect(lstatSync(at('link.db')).isSymbolicLink()).toBe(true);
    expect(text('data/real.db')).toBe(result);
    // The copy is made beside the target, in data, and not beside the link.
    if (verb === 'recover')
      expect(readdirSync(at('data')).filter((f) => f.includes('.damaged-'))).toHaveLength(1);
  });

  it('locks a symbolic link by its target: a held target refuses the link', () => {
    write('real.db', compactable());
    symlinkSync(at('real.db'), at('link.db'));
    // The lock is named after the target only, so the command must resolve the link before it
    // looks for one.
    write('real.db.lock', JSON.stringify({ pid: process.pid, host: os.hostname(), time: 't' }));
    const result = kestro('compact', 'link.db');
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`held by process ${process.pid}`);
    expect(text('real.db')).toBe(compactable());
  });

  it('gives a stale lock to one of three compacts started together, in every trial', async () => {
    const ended = Number(
      spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' })
        .stdout,
    );
    // Uses spawn because the helper above blocks, and the three commands must overlap. Standard
    // error is drained unread so that a full pipe cannot stall a child.
    const run = () =>
      new Promise<string>((resolve) => {
        const child = spawn(process.execPath, [bin, 'compact', 'x.db'], { cwd: dir });
        let out = '';
        child.stdout.on('data', (data: Buffer) => (out += data.toString()));
        child.stderr.resume();
        child.on('exit', () => resolve(out));
      });
    // A race does not show in every run, so it is tried 12 times, each with a fresh file and a
    // fresh stale lock.
    for (let trial = 0; trial < 12; trial++) {
      write('x.db', compactable());
      write('x.db.lock', JSON.stringify({ pid: ended, host: os.hostname(), time: 't' }));
      const outputs = await Promise.all([run(), run(), run()]);
      // one may compact the file of nine lines; one that starts once it is done finds two lines
      const fromNine = outputs.filter((out) => out.includes('compacted 9 lines to 2'));
      // Two matches would mean that two processes both took over the stale lock and compacted the
      // same nine lines; none would mean that nobody got it.
      expect(fromNine, `trial ${trial}: ${outputs.join(' | ')}`).toHaveLength(1);
      expect(readdirSync(dir)).toEqual(['x.db']);
    }
  }, 60_000);

  it('refuses to recover what is not a database file unless forced, and changes nothing', () => {
    write('notes.txt', 'my notes\nmore notes\n');
    expect(kestro('check', 'notes.txt').status).toBe(2);
    const result = kestro('recover', 'notes.txt');
    expect(result.status).toBe(2);
    expect(result.stderr).toMatch(
      /^kestro: notes\.txt is not a database file \(line 1: .*\); nothing was changed\. "kestro recover --force notes\.txt" replaces it/,
    );
    // A refusal comes before any copy is made, so the folder still holds the one file.
    expect(readdirSync(dir)).toEqual(['notes.txt']);
    expect(text('notes.txt')).toBe('my notes\nmore notes\n');
  });

  it('keeps the damaged copy of a sparse 2 GB file in the bytes it uses', () => {
    write('x.db', 'not a database\n');
    // Extending the file this way leaves a hole after the first 15 bytes: the size becomes 2 GiB
    // while the disk stores almost nothing.
    truncateSync(at('x.db'), 2 * 1024 ** 3);
    const result = kestro('recover', '--force', 'x.db');
    expect(result.status, result.stderr).toBe(0);
    const copy = readdirSync(dir).find((f) => f.startsWith('x.db.damaged-'))!;
    const kept = statSync(at(copy));
    expect(kept.size).toBe(2 * 1024 ** 3);
    // Blocks are counted in units of 512 bytes. The copy has the full size but less than 1 MiB
    // allocated, so its hole was not filled with written zeros.
    expect(kept.blocks * 512).toBeLessThan(1024 * 1024);
    // Only the 15 bytes of the first line are read, as a file of 2 GiB does not fit in a string.
    const head = Buffer.alloc(15);
    const fd = openSync(at(copy), 'r');
    readSync(fd, head, 0, 15, 0);
    closeSync(fd);
    expect(head.toString()).toBe('not a database\n');
    expect(text('x.db')).toBe(file(meta1));
  }, 30_000);

  it.each([['info'], ['check']])('%s prints the terminal codes of a file escaped', (verb) => {
    // Holds a sequence that sets the terminal title, one that clears the screen, a line break
    // followed by a line that imitates a row of info, and a one-character control code (U+009B).
    const forged = '\u001b]0;forged title\u0007\u001b[2J\r\n_main: 1 record\u009b';
    // The text enters twice: as a valid store name, and raw inside a broken record, where its CR
    // LF cuts that record into two lines of the file.
    write(
      'x.db',
      file(meta1, JSON.stringify({ key: 'a', store: forged, value: 1 }), `{"key":"b",${forged}}`),
    );
    const result = kestro(verb, 'x.db');
    const printed = result.stdout + result.stderr;
    // eslint-disable-next-line no-control-regex -- no control character but the line feed may be printed
    expect(printed).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
    expect(printed).toContain('record\\u009b');
    // Only info lists store names, so the fully escaped name is expected from that verb alone.
    if (verb === 'info') expect(printed).toContain('\\u001b]0;forged title\\u0007\\u001b[2J\\r\\n_main');
    // The line break inside the name must not start a new output line, or the imitation would pass
    // for a real row.
    expect(printed.split('\n').filter((line) => line.startsWith('_main: 1 record'))).toEqual([]);
  });
});

describe('the command line', () => {
  it('prints help with --help and with no arguments', () => {
    // The last case shows that -h wins over the missing FILE, which would otherwise be an error.
    for (const args of [['--help'], [], ['info', '-h']]) {
      const result = kestro(...args);
      expect(result.status).toBe(0);
      expect(result.stdout).toMatch(/^Usage: kestro <command> FILE/);
    }
  });

  // None of the named files exist, yet every message is about the arguments: they are judged
  // before any file is looked at. Status 64 keeps usage errors apart from the 1 and 2 that
  // describe files.
  it.each([
    [['bogus', 'x.db'], 'unknown command "bogus"'],
    [['info'], 'info needs a FILE'],
    [['info', 'a.db', 'b.db'], 'unexpected argument "b.db"'],
    [['check', 'x.db', '--store', 'main'], '--store goes with dump only'],
    [['dump', 'x.db', '--store'], '--store needs a store name'],
    [['dump', 'x.db', '--verbose'], 'unknown option --verbose'],
    [['compact', 'x.db', '--force'], '--force goes with recover only'],
  ])('refuses %j with one line and exit status 64', (args, message) => {
    const result = kestro(...args);
    expect(result.status).toBe(64);
    expect(result.stderr).toBe(`kestro: ${message}; see kestro --help\n`);
    expect(result.stdout).toBe('');
  });
});
