/*
 * Runs whole databases over an in-memory file system and judges them by two things: what the API
 * returns and which exact lines the file holds afterwards. Most cases build a file from literal
 * lines, open it, perhaps write to it, then compare the lines, so the order and spelling of lines
 * are part of the contract here. Line counts matter too, since a compaction starts by itself once
 * enough lines are obsolete and would rewrite the file under an assertion. Global things that a
 * case changes, such as JSON spies, the logger level and captured warnings, are put back in a
 * finally block.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DatabaseException,
  DatabaseMode,
  FileSystemError,
  FormatError,
  StoreRef,
  createDatabaseFactory,
  getLogger,
  type LogRecord,
} from '../index.ts';
import {
  captureWarnings,
  dbPath,
  file,
  fileLines,
  fileSystemWith,
  meta1,
  openOn,
  rec,
} from '../../test/fixtures.ts';
import type { MemoryFileSystem } from '../adapters/memory-file-system.ts';
import type { KestroDatabase } from './database.ts';

const main = StoreRef.main();

/** Byte equality that stays cheap for files of many megabytes, where a deep equality would not. */
const sameBytes = (a: Uint8Array | undefined, b: Uint8Array | undefined) =>
  a !== undefined && b !== undefined && Buffer.from(a).equals(b);

/** A meta line and 6 records, then `replaced` lines that each replace one of the 6. */
function sixThenReplaced(replaced: number): string {
  // With 6 replaced lines the file has 1 + 6 + 6 = 13 lines, 6 of them obsolete. A count above 6
  // would add new keys such as k6 and not replace anything, so the sums below would no longer
  // hold.
  const lines = [meta1];
  for (let i = 0; i < 6; i++) lines.push(rec(`k${i}`, i));
  for (let i = 0; i < replaced; i++) lines.push(rec(`k${i}`, i + 100));
  return file(...lines);
}

describe('opening a file', () => {
  it('creates a missing file and its directory with exactly the first meta line', async () => {
    const fs = fileSystemWith();
    const db = await openOn(fs, {}, '/new/dir/x.db');
    expect(fileLines(fs, '/new/dir/x.db')).toEqual(['{"version":1,"kestro":1}']);
    expect(db.toJson().exportStat).toEqual({ lineCount: 1, obsoleteLineCount: 0, compactCount: 0 });
    expect(await main.record('any').get(db)).toBeNull();
  });

  it('writes nothing when the file is at the version asked for', async () => {
    const content = file(meta1, rec('a', 1));
    const fs = fileSystemWith(content);
    await openOn(fs);
    // Asking for version 1 equals the version read, so the open sees no change and appends no meta
    // line.
    await openOn(fs, { version: 1 });
    expect(fs.readText(dbPath)).toBe(content);
  });

  it('appends a meta line for a version change and keeps the old one until compaction', async () => {
    const fs = fileSystemWith(file(meta1, rec('a', 1)));
    const seen: number[][] = [];
    const db = await openOn(fs, {
      version: 3,
      onVersionChanged: async (d, from, to) => {
        seen.push([from, to]);
        // This put is given the database, not a transaction, yet it does not wait for the lock
        // that the version change holds: while the callback runs, the database hands out the
        // version change's own transaction. That is why its record lands in the same commit, right
        // after the new meta line.
        await main.record('migrated').put(d, true);
      },
    });
    expect(seen).toEqual([[1, 3]]);
    expect(db.version).toBe(3);
    expect(fileLines(fs)).toEqual([meta1, rec('a', 1), '{"version":3,"kestro":1}', rec('migrated', true)]);
  });

  it('a new database gets the version asked for', async () => {
    const fs = fileSystemWith();
    await openOn(fs, { version: 5 });
    expect(fileLines(fs)).toEqual(['{"version":5,"kestro":1}']);
  });

  it('a failing version change fails the open, writes nothing, and the next open retries it', async () => {
    // The callback throws before the transaction reaches its commit, so neither the new meta line
    // nor any record is appended, and the file stays at version 1.
    const fs = fileSystemWith(file(meta1));
    const factory = createDatabaseFactory(fs);
    const failing = factory.openDatabase(dbPath, {
      version: 2,
      onVersionChanged: () => {
        throw new Error('migration failed');
      },
    });
    await expect(failing).rejects.toThrow('migration failed');
    expect(fileLines(fs)).toEqual([meta1]);
  });

  it.each([
    [
      'a later meta line replaces the earlier one; records stay',
      file(meta1, rec('a', 1), '{"version":4,"kestro":1}'),
      4,
      { a: 1 },
    ],
    [
      '"store":"_main" loads into the main store',
      file(meta1, '{"key":"a","store":"_main","value":1}'),
      1,
      { a: 1 },
    ],
    [
      'a deletion of a missing key changes nothing',
      file(meta1, '{"key":"x","deleted":true,"value":1}'),
      1,
      {},
    ],
    [
      '"deleted":false loads a live record',
      file(meta1, '{"key":"a","deleted":false,"value":1}'),
      1,
      { a: 1 },
    ],
    [
      '"deleted":"yes" loads a live record',
      file(meta1, '{"key":"a","deleted":"yes","value":1}'),
      1,
      { a: 1 },
    ],
    ['a last line without its line feed is read', `${meta1}\n${rec('a', 1)}`, 1, { a: 1 }],
    ['CRLF and lone CR end lines', `${meta1}\r\n${rec('a', 1)}\r${rec('b', 2)}\r\n`, 1, { a: 1, b: 2 }],
    ['a meta line without "kestro" is accepted', file('{"version":2}', rec('a', 1)), 2, { a: 1 }],
    [
      'an object with both "key" and "version" is a record',
      file(meta1, '{"key":"a","version":9,"value":1}'),
      1,
      { a: 1 },
    ],
  ])('%s', async (_name, content, version, records) => {
    // No version is asked for, so the version seen is the one the last accepted meta line gave.
    const db = await openOn(fileSystemWith(content));
    expect(db.version).toBe(version);
    const found = await main.find(db);
    expect(Object.fromEntries(found.map((s) => [s.key, s.value]))).toEqual(records);
  });

  it('an empty file opens as an empty database and gets the meta line', async () => {
    // Without a meta line the old version counts as 0, which makes the open a version change from
    // 0 to the default 1, and that change is what appends the line.
    const fs = fileSystemWith('');
    await openOn(fs);
    expect(fileLines(fs)).toEqual([meta1]);
  });

  it('a record line with "store":"_main" is written again without "store"', async () => {
    const fs = fileSystemWith(file(meta1, '{"key":"a","store":"_main","value":1}'));
    const db = await openOn(fs);
    await main.record('a').put(db, 2);
    expect(fileLines(fs).at(-1)).toBe('{"key":"a","value":2}');
  });
});

describe('compaction thresholds', () => {
  it('13 lines with 6 obsolete compact to 7 at open; 12 with 5 do not', async () => {
    // Compaction needs more than 5 obsolete lines and more than a fifth of the total. Here 6 of 13
    // meets both, and the 6 live records plus the meta line leave 7.
    const big = fileSystemWith(sixThenReplaced(6));
    const db = await openOn(big);
    expect(fileLines(big)).toEqual([meta1, ...[0, 1, 2, 3, 4, 5].map((i) => rec(`k${i}`, i + 100))]);
    expect(db.toJson().exportStat).toEqual({ lineCount: 7, obsoleteLineCount: 0, compactCount: 1 });

    // 5 of 12 is well over a fifth but not more than 5 lines, so the file is left as it is.
    const small = fileSystemWith(sixThenReplaced(5));
    const db2 = await openOn(small);
    expect(fileLines(small)).toHaveLength(12);
    expect(db2.toJson().exportStat).toEqual({ lineCount: 12, obsoleteLineCount: 5, compactCount: 0 });
  });

  it('commits replacing keys compact on the sixth, not the fifth', async () => {
    const fs = fileSystemWith(sixThenReplaced(0));
    const db = await openOn(fs);
    // The file starts with 7 lines and each put adds one line and makes one obsolete: 12 and 5
    // after this loop, then 13 and 6 with the put of k5, which triggers the compaction.
    for (let i = 0; i < 5; i++) await main.record(`k${i}`).put(db, i + 100);
    expect(fileLines(fs)).toHaveLength(12);
    await main.record('k5').put(db, 105);
    expect(fileLines(fs)).toHaveLength(7);
    expect(db.toJson().exportStat).toMatchObject({ lineCount: 7, obsoleteLineCount: 0, compactCount: 1 });
  });

  it('compaction keeps store creation order and record order, and rewrites the meta line as read', async () => {
    // These are 10 lines, and "b" is replaced 6 times, so the open compacts. The main store is
    // created before any line is loaded, so its records come out first although the line of store
    // "s" stands above them.
    const fs = fileSystemWith(
      file(
        '{"version":2}',
        '{"key":1,"store":"s","value":"x"}',
        rec('b', 1),
        rec('a', 1),
        ...Array.from({ length: 6 }, (_, i) => rec('b', i)),
      ),
    );
    await openOn(fs);
    expect(fileLines(fs)).toEqual([
      '{"version":2,"kestro":null}',
      rec('b', 5),
      rec('a', 1),
      '{"key":1,"store":"s","value":"x"}',
    ]);
  });

  it('a record deleted and put again moves to the end', async () => {
    const fs = fileSystemWith(file(meta1, rec('a', 1), rec('b', 1)));
    const db = await openOn(fs);
    // The deletion makes one line obsolete; the put after it finds no record to replace and makes
    // none. With five puts of "b" that gives 1 + 5 = 6, while the fourth put still stops at 5 of
    // 9.
    await main.record('a').delete(db);
    await main.record('a').put(db, 2);
    // the fifth put of "b" makes 6 obsolete of 10 lines
    for (let i = 0; i < 5; i++) await main.record('b').put(db, i);
    expect(fileLines(fs)).toEqual([meta1, rec('b', 4), rec('a', 2)]);
  });
});

describe('damaged files', () => {
  // The last record breaks off inside its value and has no line feed, as after a write that
  // stopped halfway.
  const cut = `${meta1}\n${rec('a', 1)}\n{"key":"b","val`;
  const middle = file(meta1, rec('a', 1), 'not json', rec('b', 2));
  const badFirst = file('garbage', rec('a', 1));
  const neither = file(meta1, rec('a', 1), '{"other":1}', rec('b', 2));
  // Well-formed JSON, but 10,000 levels deep where 1000 are allowed, so it is the depth check and
  // not the syntax that refuses it.
  const deep = file(
    meta1,
    rec('a', 1),
    `{"key":"b","value":${'['.repeat(10_000)}${']'.repeat(10_000)}}`,
    rec('c', 3),
  );
  // The text -1e999 is valid JSON, yet JSON.parse turns it into -Infinity, which JSON could not
  // write back as a number.
  const infinite = file(meta1, rec('a', 1), '{"key":"b","value":{"n":[1,-1e999]}}', rec('c', 3));
  // The value alone fills 16 MiB, so the key and the punctuation push the line over the limit.
  const long = file(meta1, rec('a', 1), rec('b', 'x'.repeat(16 * 1024 * 1024)), rec('c', 3));
  // Built from bytes because a text encoder cannot produce this: 0xc3 begins a two-byte UTF-8
  // sequence, but the quote after it is not a continuation byte.
  const torn = new Uint8Array([
    ...new TextEncoder().encode(file(meta1, rec('a', 'é'))),
    ...new TextEncoder().encode('{"key":"b","value":"'),
    0xc3,
    ...new TextEncoder().encode('"}\n' + rec('c', 3) + '\n'),
  ]);

  // Reading stops at the first damaged line. Records after it, such as "b" or "c", are given up
  // even though their own lines are sound, and the file is rewritten from what was read before.
  it.each([
    ['a cut last line', cut, { a: 1 }, [meta1, rec('a', 1)]],
    ['a corrupt line in the middle drops every later line', middle, { a: 1 }, [meta1, rec('a', 1)]],
    ['an object that is neither record nor meta', neither, { a: 1 }, [meta1, rec('a', 1)]],
    ['an unusable first line starts the file again', badFirst, {}, [meta1]],
    ['invalid UTF-8 is a corrupt line', torn, { a: 'é' }, [meta1, rec('a', 'é')]],
    ['a value nested 10,000 deep', deep, { a: 1 }, [meta1, rec('a', 1)]],
    ['a number that decodes as infinite', infinite, { a: 1 }, [meta1, rec('a', 1)]],
    ['a line longer than 16 MiB', long, { a: 1 }, [meta1, rec('a', 1)]],
  ])('recover: %s', async (_name, content, records, lines) => {
    const fs = fileSystemWith(content);
    const warnings: LogRecord[] = [];
    // The logger is found by its name and outlives this case, so its level is turned off again in
    // the finally block whether or not the assertions hold.
    const log = getLogger('FsDatabaseStorage');
    log.level = 'warning';
    log.handler = (r) => warnings.push(r);
    try {
      const db = await openOn(fs);
      const found = await main.find(db);
      expect(Object.fromEntries(found.map((s) => [s.key, s.value]))).toEqual(records);
      expect(fileLines(fs)).toEqual(lines);
    } finally {
      log.level = 'off';
    }
    // the damaged file is kept beside the database, byte for byte, and named in a warning
    const copies = fs.list().filter((p) => p.startsWith(`${dbPath}.damaged-`));
    expect(copies).toHaveLength(1);
    const original = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    expect(sameBytes(fs.readBytes(copies[0]!), original)).toBe(true);
    expect(warnings.map((w) => w.message)).toContainEqual(expect.stringContaining(copies[0]!));
  });

  it.each([
    ['existingOnly', DatabaseMode.existingOnly],
    ['emptyFirst is not affected by damage: it starts empty', DatabaseMode.emptyFirst],
  ])('strict modes fail on every kind of damage: %s', async (_name, mode) => {
    const cases: [string | Uint8Array, RegExp | typeof FormatError | typeof SyntaxError][] = [
      [cut, SyntaxError],
      [middle, SyntaxError],
      [neither, /Invalid database format/],
      [badFirst, /Invalid database format/],
      [torn, /Invalid UTF-8/],
      [deep, /^line 3 of \/data\/test.db nests maps and lists more than 1000 levels deep$/],
      [infinite, /^line 3 of \/data\/test.db holds a number too large to be finite$/],
      [long, /^line 3 of \/data\/test.db is longer than 16777216 bytes$/],
    ];
    for (const [content, error] of cases) {
      const fs = fileSystemWith(content);
      const before = fs.readBytes(dbPath);
      const opening = openOn(fs, { mode });
      // This mode discards the old content before reading, so damage has nothing to break and the
      // open succeeds with a fresh meta line.
      if (mode === DatabaseMode.emptyFirst) {
        await opening;
        expect(fileLines(fs)).toEqual([meta1]);
      } else {
        await expect(opening).rejects.toThrow(error);
        expect(sameBytes(fs.readBytes(dbPath), before)).toBe(true);
        // A strict open that fails must not leave a damaged copy behind either, so the database is
        // still the sole file.
        expect(fs.list()).toEqual([dbPath]);
      }
    }
  });

  // These lines decode as JSON but have the wrong shape, which is not treated as damage: even a
  // recover open refuses them and leaves the file alone. An object with neither key nor version,
  // by contrast, counts as a corrupt line and is recovered from.
  it.each([
    ['a first line that is a number', file('123')],
    ['a later line that is a string', file(meta1, '"text"')],
    ['a later line that is an array', file(meta1, '[1]')],
    ['a later line that is null', file(meta1, 'null')],
    ['a "store" that is not a string', file(meta1, '{"key":"a","store":5,"value":1}')],
    ['a "version" that is not an integer', file('{"version":"1"}')],
    ['a "kestro" that is not an integer', file('{"version":1,"kestro":"x"}')],
  ])('every mode fails on %s', async (_name, content) => {
    for (const mode of [DatabaseMode.recover, DatabaseMode.existingOnly]) {
      const fs = fileSystemWith(content);
      await expect(openOn(fs, { mode })).rejects.toThrow(TypeError);
      expect(fs.readText(dbPath)).toBe(content);
    }
  });

  it('after a strict open fails on a damaged file, a recover open of the same path in the same factory recovers it', async () => {
    const fs = fileSystemWith(middle);
    // One factory serves both opens, so nothing left over from the failed attempt may block or
    // colour the second. Each open clears the stores, the meta and the line counts before it
    // loads.
    const factory = createDatabaseFactory(fs);
    await expect(factory.openDatabase(dbPath, { mode: DatabaseMode.existingOnly })).rejects.toThrow(
      SyntaxError,
    );
    const db = await factory.openDatabase(dbPath, { mode: DatabaseMode.recover });
    expect(await main.record('a').get(db)).toBe(1);
    expect(await main.record('b').get(db)).toBeNull();
  });

  it('a damaged line fails a strict open with a FormatError', async () => {
    // The strict cases above match these three by message; this pins the error class that callers
    // can test for.
    for (const content of [deep, infinite, long]) {
      await expect(
        openOn(fileSystemWith(content), { mode: DatabaseMode.existingOnly }),
      ).rejects.toBeInstanceOf(FormatError);
    }
  });

  it('a record line nested exactly to the limit and one of exactly 16 MiB load', async () => {
    // The lists of the value alone make up the 1000 levels; the braces of the record around them
    // do not use up the limit.
    const value = `${'['.repeat(1000)}${']'.repeat(1000)}`;
    const prefix = '{"key":"long","value":"';
    // The 2 stands for the closing quote and brace. The prefix is 23 characters, so 16,777,216 -
    // 23 - 2 = 16,777,191 x's fill the line exactly. All of it is ASCII, so characters equal
    // bytes, and the line feed is not counted.
    const longest = `${prefix}${'x'.repeat(16 * 1024 * 1024 - prefix.length - 2)}"}`;
    const fs = fileSystemWith(file(meta1, `{"key":"deep","value":${value}}`, longest));
    const db = await openOn(fs, { mode: DatabaseMode.existingOnly });
    expect(JSON.stringify(await main.record('deep').get(db))).toBe(value);
    expect(((await main.record('long').get(db)) as string).length).toBe(16 * 1024 * 1024 - prefix.length - 2);
  });

  // Null is the exception among first lines that are not objects: a number there fails the open
  // with a TypeError, while null makes a recover open start the file again.
  it('a first line that is JSON null is an unusable first line', async () => {
    const fs = fileSystemWith(file('null', rec('a', 1)));
    await openOn(fs);
    expect(fileLines(fs)).toEqual([meta1]);
  });
});

describe('errors of the open', () => {
  it.each([
    [
      'existingOnly without a file',
      fileSystemWith(),
      { mode: DatabaseMode.existingOnly },
      1,
      `Database (open existing only) ${dbPath} not found`,
    ],
    [
      'a meta line naming a codec',
      fileSystemWith(file('{"version":1,"kestro":1,"codec":"x"}')),
      {},
      2,
      'Invalid codec signature',
    ],
    [
      'a later meta line naming a codec',
      fileSystemWith(file(meta1, '{"version":2,"codec":"x"}')),
      {},
      2,
      'Invalid codec signature',
    ],
    ['a value codec in the options', fileSystemWith(), { codec: {} }, 0, 'value codecs are not supported'],
  ])('%s', async (_name, fs, options, code, message) => {
    // The catch turns the rejection into a value to inspect. Should the open succeed, the value
    // would be a database and the class check below would fail.
    const error = await openOn(fs, options).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseException);
    expect(error).toMatchObject({ code, message });
    expect(String(error)).toBe(`[${code}] ${message}`);
  });

  it('every store access after close fails with code 3', async () => {
    const db = await openOn(fileSystemWith());
    await db.close();
    // Wrapped in functions so that each call starts only when the loop awaits it; calls made up
    // front could reject before anything handled them.
    const attempts = [
      () => main.record('a').get(db),
      () => main.record('a').put(db, 1),
      () => main.record('a').delete(db),
      () => main.find(db),
      () => db.containsKey('a'),
      () => db.transaction(() => 1),
    ];
    for (const attempt of attempts) {
      await expect(attempt()).rejects.toMatchObject({ code: 3, message: 'database is closed' });
    }
  });
});

describe('lines kept from the file', () => {
  it('the open parses no record line; a find parses a value only when it is read, and once', async () => {
    const fs = fileSystemWith(file(meta1, ...Array.from({ length: 50 }, (_, i) => rec(`k${i}`, { n: i }))));
    // The spy still calls through to the real JSON.parse and merely counts. It replaces a global,
    // hence the restore in the finally block.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const db = await openOn(fs);
      const parsed = () => parse.mock.calls.length;
      expect(parsed()).toBe(1); // the meta line
      const found = await main.find(db);
      // Keys compare as strings, so k0, k1 and k10 to k19 sort before k2, which makes 12. The
      // filter looks at the key alone, so no value gets parsed.
      const some = await main.find(db, { finder: { filter: (s) => (s.key as string) < 'k2' } });
      expect([found.length, some.length, parsed()]).toEqual([50, 12, 1]);
      // In string order the keys begin k0, k1, k10, k11, so index 3 is k11 and holds 11.
      const value = found[3]!.value as { n: number };
      expect([value.n, (found[3]!.value as { n: number }).n, parsed()]).toEqual([11, 11, 2]);
      // the same record read again, through another find and a get, is not parsed again
      expect(((await main.find(db))[3]!.value as { n: number }).n).toBe(11);
      expect(await main.record('k11').get(db)).toEqual({ n: 11 });
      expect(parsed()).toBe(2);
      // The parsed value is kept and given to later reads, so a change made through one reader
      // would show up for the others; it must refuse writes.
      expect(() => {
        (value as { n: number }).n = 0;
      }).toThrow('read only');
    } finally {
      parse.mockRestore();
    }
  });

  it('compaction writes the kept lines as they were read, without encoding them again', async () => {
    const odd = [
      '{ "key" : "a" , "value" : 1.50 }',
      '{"value":[1],"key":"b"}',
      '{"key":"c","store":"_main","value":"x"}',
    ];
    // Ten lines, with "c" written 7 times in all, the last time in odd spelling. That leaves 6
    // obsolete lines, just enough to compact at open.
    const fs = fileSystemWith(file(meta1, ...Array.from({ length: 6 }, (_, i) => rec('c', i)), ...odd));
    const stringify = vi.spyOn(JSON, 'stringify');
    try {
      await openOn(fs);
      // The meta line is the one thing encoded. The records go out with their spacing, their key
      // order and the needless "store" intact.
      expect(stringify.mock.calls.map((call) => call[0])).toEqual([{ version: 1, kestro: 1 }]);
    } finally {
      stringify.mockRestore();
    }
    // "c" keeps the place of its first line
    expect(fileLines(fs)).toEqual([meta1, odd[2], odd[0], odd[1]]);
    const db = await openOn(fs);
    // Only the value's own text can give 1.50 here, since parsing and encoding it again would
    // yield 1.5.
    await main.record('a').delete(db);
    // the deletion line carries the value as the file wrote it
    expect(fileLines(fs).at(-1)).toBe('{"key":"a","deleted":true,"value":1.50}');
    expect(Object.fromEntries((await main.find(db)).map((s) => [s.key, s.value]))).toEqual({
      b: [1],
      c: 'x',
    });
  });
});

describe('compaction of kept lines', () => {
  // each line as read (bytes for plain ASCII, text otherwise), whether its value was read or not, beside lines
  // written since; a replaced line keeps the place of the first
  it.each([
    ['plain ASCII', 'x'],
    ['not ASCII', 'é♪'],
  ])('writes every live line once, in store order, from a file of %s', async (_, text) => {
    const lines = Array.from({ length: 8 }, (_, i) => rec(`k${i}`, `${text}${i}`));
    const fs = fileSystemWith(file(meta1, ...lines));
    const db = await openOn(fs);
    // values read: k1, k2, k5 become records that still know their line
    const found = await main.find(db);
    for (const i of [1, 2, 5]) expect(found[i]!.value).toBe(`${text}${i}`);
    await main.record('k3').put(db, 'new');
    await main.record('k6').delete(db);
    await main.record('k9').put(db, 9);
    // The put of k3 and the deletion of k6 leave just 2 obsolete lines of 12, so no compaction
    // comes by itself. It is called through databaseOperation because txnCompact must run under
    // the storage lock.
    await (db as unknown as KestroDatabase).databaseOperation(() =>
      (db as unknown as KestroDatabase).txnCompact(),
    );
    expect(fileLines(fs)).toEqual([
      meta1,
      ...lines.slice(0, 3),
      rec('k3', 'new'),
      lines[4],
      lines[5],
      lines[7],
      rec('k9', 9),
    ]);
  });
});

describe('writes that fail', () => {
  const quotaError = () =>
    new FileSystemError('quota exceeded', dbPath, { message: 'quota exceeded', code: 'QUOTA' });

  /** Makes every append fail (the temporary file's too) until `restore`; `gate` holds each failure back. */
  function refuseWrites(fs: MemoryFileSystem, gate?: Promise<void>) {
    // The real method is kept so that restore can put it back. Calling restore twice does no harm,
    // which lets a case call it midway and again in its finally block.
    const append = fs.append;
    fs.append = async () => {
      await gate;
      throw quotaError();
    };
    return () => (fs.append = append);
  }

  async function stateAfterReopen(fs: MemoryFileSystem): Promise<Record<string, unknown>> {
    const db = await openOn(fs);
    return Object.fromEntries((await main.find(db)).map((s) => [s.key, s.value]));
  }

  it('a refused put or delete reaches its caller and is undone in memory; no later write carries it out', async () => {
    const fs = fileSystemWith();
    const db = await openOn(fs);
    await main.record('a').put(db, 1);
    await main.record('b').put(db, 1);
    const restore = refuseWrites(fs);
    const out = captureWarnings();
    try {
      await expect(main.record('a').put(db, 2)).rejects.toThrow('quota exceeded');
      await expect(main.record('b').delete(db)).rejects.toThrow('quota exceeded');
      await expect(main.record('c').put(db, 3)).rejects.toBeInstanceOf(FileSystemError);
      expect(out.lines).toEqual(Array(3).fill('lazy storage err FileSystemError: quota exceeded'));
    } finally {
      out.restore();
      restore();
    }
    expect(await main.record('a').get(db)).toBe(1);
    expect(await main.record('b').get(db)).toBe(1);
    expect(await main.record('c').get(db)).toBeNull();
    // The undo also takes back the counts: the meta line, "a" and "b" make 3. Without that,
    // refused writes would bring compaction on too early.
    expect(db.toJson().exportStat).toMatchObject({ lineCount: 3, obsoleteLineCount: 0 });

    // storage is back: the next put adds only itself
    await main.record('d').put(db, 4);
    expect(fileLines(fs)).toEqual([meta1, rec('a', 1), rec('b', 1), rec('d', 4)]);
    expect(await stateAfterReopen(fs)).toEqual({ a: 1, b: 1, d: 4 });
  });

  it('a refusal also undoes the commits made after the refused one, and fails a transaction that read them', async () => {
    const fs = fileSystemWith();
    const db = await openOn(fs);
    await main.record('a').put(db, 'old');
    let releaseWrite!: () => void;
    let releaseReader!: () => void;
    const writeGate = new Promise<void>((r) => (releaseWrite = r));
    const readerGate = new Promise<void>((r) => (releaseReader = r));
    const restore = refuseWrites(fs, writeGate);
    const out = captureWarnings();
    const outcomes: string[] = [];
    // Handlers are attached at once, so no rejection goes unhandled while the case is busy
    // elsewhere, and the outcomes are recorded in the order they arrive.
    const settle = (name: string, p: Promise<unknown>) =>
      p.then(
        () => outcomes.push(`${name} ok`),
        (e: unknown) => outcomes.push(`${name} ${String((e as Error).message)}`),
      );
    try {
      // The first put commits in memory and lets go of the transaction lock before its append
      // ends, and that append hangs on the gate. So the second put can commit on top of it, and
      // the reader can start and read the value that will be refused.
      const first = settle('first', main.record('a').put(db, 'refused'));
      const second = settle('second', main.record('b').put(db, 'built on it'));
      const reader = settle(
        'reader',
        db.transaction(async (txn) => {
          const seen = await main.record('a').get(txn);
          await readerGate;
          await main.record('copy').put(txn, seen as string);
        }),
      );
      // Gives all three time to reach their waiting points. If the refusal came before the reader
      // had started, the reader would have nothing to fail for.
      await new Promise((r) => setTimeout(r, 10));
      // Committed records are visible in memory before their lines are stored, although the caller
      // of the put is still waiting for its answer.
      expect(await main.record('b').get(db)).toBe('built on it');
      releaseWrite();
      await Promise.all([first, second]);
      // Storage works again before the reader goes on, so its failure can come only from the
      // refusal. The transaction notices that the refusal count has changed since it started and
      // throws that error before committing, so "copy" is not written.
      restore();
      releaseReader();
      await reader;
    } finally {
      out.restore();
      restore();
    }
    expect(outcomes).toEqual(['first quota exceeded', 'second quota exceeded', 'reader quota exceeded']);
    expect(await main.record('a').get(db)).toBe('old');
    expect(await main.record('b').get(db)).toBeNull();
    await main.record('later').put(db, 1);
    // Reading the file afresh shows that neither the refused lines nor the reader's copy were
    // carried out by the later put.
    expect(await stateAfterReopen(fs)).toEqual({ a: 'old', later: 1 });
  });
});
