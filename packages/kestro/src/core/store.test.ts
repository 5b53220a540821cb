/*
 * Runs stores and records through the public API on databases opened over file systems that the
 * fixtures make. A typical case writes through a StoreRef, reads back through the same database,
 * then compares the file's lines or opens a second database on the same file system, so that
 * memory and file are checked against each other. The later groups drive transactions and finds
 * while other work is pending, holding promises open or replacing the clock to fix the order of
 * events. Tests that replace a global or a file system method put it back in a finally block,
 * because other code would otherwise run on the replacement.
 */
import { describe, expect, it, vi } from 'vitest';
import { ArgumentError, FieldValue, StateError, StoreRef, type Transaction } from '../index.ts';
import type { KestroDatabase } from './database.ts';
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

/**
 * Shared by the tests because the reference keeps no database: each call is handed the database or
 * transaction to work on. Lines of this store carry no "store" member.
 */
const main = StoreRef.main();

type Nested = { nested: { a: number } };

/**
 * Makes a new file system on each call, so tests share no records. The file system is returned as
 * well, because a test needs it to read the raw lines or to reopen the same file. Its first line
 * is the meta line, so a count of lines is one above the number of appended records.
 */
async function fresh() {
  const fs = fileSystemWith();
  const db = await openOn(fs);
  return { fs, db };
}

describe('put, get and delete', () => {
  it('writes the example lines byte for byte', async () => {
    const { fs, db } = await fresh();
    await main.record('k1').put(db, 'some text');
    await main.record('k1').delete(db);
    await new StoreRef('other').record(7).put(db, { n: 1, tags: ['a', 'b'] });
    // The file is append-only here: the delete does not remove the put's line but adds one that
    // marks the key deleted and repeats the old value. The integer key is written without quotes,
    // and "store" appears only for the store that is not the main one.
    expect(fs.readText(dbPath)).toBe(
      '{"version":1,"kestro":1}\n' +
        '{"key":"k1","value":"some text"}\n' +
        '{"key":"k1","deleted":true,"value":"some text"}\n' +
        '{"key":7,"store":"other","value":{"n":1,"tags":["a","b"]}}\n',
    );
  });

  it('a put then a get gives the value; a delete gives the key, a second delete null and no line', async () => {
    const { fs, db } = await fresh();
    const ref = main.record('k');
    expect(await ref.put(db, 'v')).toBe('v');
    expect(await ref.get(db)).toBe('v');
    expect(await ref.delete(db)).toBe('k');
    expect(await ref.get(db)).toBeNull();
    expect(await db.containsKey('k')).toBe(false);
    expect(await ref.delete(db)).toBeNull();
    // The meta line, the put and the first delete make three. A fourth would mean that deleting a
    // missing key had been written.
    expect(fileLines(fs)).toHaveLength(3);
  });

  it('values survive write and read: escapes, integers, nesting', async () => {
    const { fs, db } = await fresh();
    const values = [
      'line\nfeed "quoted" back\\slash',
      2,
      2.5,
      1e-7,
      [{ a: [1, { b: null }] }, true],
      { '': 'empty key', 'a.b': 1 },
    ];
    for (const [i, value] of values.entries()) await main.record(i).put(db, value);
    // Six values plus the meta line give seven lines, so the escaped line feed in the first value
    // did not split its record in two.
    expect(fileLines(fs)).toHaveLength(values.length + 1);
    // A second database on the same file system has to take its values from the file text, which a
    // read through the first one would not prove.
    const reopened = await openOn(fs);
    for (const [i, value] of values.entries()) expect(await main.record(i).get(reopened)).toEqual(value);
  });

  it('a key "__proto__" in a map is kept as an ordinary key', async () => {
    const { fs, db } = await fresh();
    // JSON.parse creates "__proto__" as an own property. An object literal with that key would set
    // the prototype instead, and the test would store a map without it.
    const value = JSON.parse('{"__proto__":{"x":1},"y":2}') as Record<string, unknown>;
    await main.record('p').put(db, value as never);
    const reopened = await openOn(fs);
    const stored = (await main.record('p').get(reopened)) as Record<string, unknown>;
    expect(Object.keys(stored)).toEqual(['__proto__', 'y']);
    // A copy made by plain assignment would turn {"x":1} into the prototype of the stored map and
    // lose the key, so both the key list and the prototype are checked.
    expect(Object.getPrototypeOf(stored)).toBe(Object.prototype);
  });

  it("later changes to the caller's map do not reach the database, and handed-out values are read only", async () => {
    const { db } = await fresh();
    const value = { list: [1], nested: { a: 1 } };
    await main.record('m').put(db, value);
    // Both changes go to nested parts, so a shallow copy taken by the put would let them through.
    value.list.push(2);
    value.nested.a = 9;
    const stored = (await main.record('m').get(db)) as { list: number[]; nested: { a: number } };
    expect(stored).toEqual({ list: [1], nested: { a: 1 } });
    expect(() => stored.list.push(3)).toThrow(new StateError('read only'));
    expect(() => {
      stored.nested.a = 2;
    }).toThrow('read only');
    expect(() => {
      delete (stored as Partial<typeof stored>).list;
    }).toThrow('read only');
  });

  // Each row gets to the inner map by another route. Property reads, descriptor lookups and
  // enumeration are separate operations in the language, so a view that guards only plain reads
  // could still hand out the stored map through a descriptor.
  it.each([
    ['the view', (view: Nested) => view.nested],
    ['a property descriptor', (view: Nested) => Object.getOwnPropertyDescriptor(view, 'nested')!.value],
    ['all property descriptors', (view: Nested) => Object.getOwnPropertyDescriptors(view).nested.value],
    ['a copy spread from the view', (view: Nested) => ({ ...view }).nested],
    ['Object.entries', (view: Nested) => Object.entries(view)[0]![1]],
  ])('a map reached through %s of a handed-out value is read only too', async (_name, reach) => {
    const { db } = await fresh();
    await main.record('m').put(db, { nested: { a: 1 } });
    const inner = reach((await main.record('m').get(db)) as Nested) as { a: number };
    expect(() => {
      inner.a = 2;
    }).toThrow(new StateError('read only'));
    // Reads again from the database: a thrown error alone would not show that the stored map kept
    // a at 1.
    expect(await main.record('m').get(db)).toEqual({ nested: { a: 1 } });
  });

  it('a handed-out value cannot be made non-extensible, which would change the stored one', async () => {
    const { db } = await fresh();
    await main.record('m').put(db, { a: 1 });
    const view = (await main.record('m').get(db)) as object;
    expect(() => Object.preventExtensions(view)).toThrow('read only');
    expect(Object.isExtensible(await main.record('m').get(db))).toBe(true);
  });

  // JSON.stringify would accept many of these and change them without a word: NaN and holes become
  // null, undefined entries of a map vanish, a Date turns into a string and a Map into {}.
  // Refusing them keeps what is read equal to what was put. The hole case is [1, (nothing), 3],
  // since assigning index 2 stretches the length to 3.
  it.each([
    ['NaN', NaN],
    ['Infinity deep in a map', { a: [1, { b: Infinity }] }],
    ['-Infinity', -Infinity],
    ['undefined in a map', { a: undefined }],
    ['a Date', new Date(0)],
    ['a JavaScript Map', new Map([[1, 2]])],
    ['a function', () => 1],
    ['a leftover delete marker', { a: { b: FieldValue.delete } }],
    ['a class instance in a list', [1, new (class Song {})()]],
    ['a hole in a list', Object.assign([1], { 2: 3 })],
    ['undefined in a list', [[undefined]]],
    ['a function in a list', [() => 1]],
    ['a bigint in a map', { a: 1n }],
  ])('a put of %s is refused with an invalid-argument error and writes nothing', async (_name, value) => {
    const { fs, db } = await fresh();
    await expect(main.record('x').put(db, value as never)).rejects.toBeInstanceOf(ArgumentError);
    expect(await main.record('x').get(db)).toBeNull();
    expect(fileLines(fs)).toEqual([meta1]);
  });

  it('a map with a symbol key, at any depth, is refused with a type error and writes nothing', async () => {
    const { fs, db } = await fresh();
    // JSON.stringify skips symbol keys, so without a check the entry would be lost in silence. The
    // map sits inside a list to show that the check goes below the top level.
    const value = [{ a: 1, [Symbol('s')]: 2 }];
    await expect(main.record('x').put(db, value as never)).rejects.toThrow(TypeError);
    expect(fileLines(fs)).toEqual([meta1]);
  });

  // 2 ** 60 is a whole number but lies above Number.MAX_SAFE_INTEGER, 2 ** 53 - 1, where
  // neighbouring integers can no longer be told apart. The throw comes from record itself, before
  // a database is involved.
  it.each([
    [null, 'Record key cannot be null'],
    [1.5, 'is not a String or a safe integer'],
    [2 ** 60, 'is not a String or a safe integer'],
    [NaN, 'is not a String or a safe integer'],
  ])('record(%s) is refused at once', (key, message) => {
    expect(() => main.record(key as never)).toThrow(message);
  });
});

/** A list nested `depth` levels deep around 1. */
const nestedList = (depth: number): unknown => {
  // Wraps from the inside out in a loop, so building a deep value uses no call stack. Depth 0
  // gives the bare 1 and depth 2 gives [[1]].
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
};

/** A list of another class: a list all the same, copied as a plain one. */
class Playlist extends Array<unknown> {}

describe('values put', () => {
  it('are kept as their line and parsed once, when first read', async () => {
    const { fs, db } = await fresh();
    // The spy still calls the real JSON.parse and only counts. It sees calls from anywhere in the
    // process, so the expected values below are written as literals and not parsed.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const returned = await main.record('m').put(db, { n: 1, tags: ['a'] });
      // The array is built before toEqual looks into it, so the count is taken as the put returns.
      // Comparing the returned map may itself cause the one parse that the total below allows.
      expect([returned, parse.mock.calls.length]).toEqual([{ n: 1, tags: ['a'] }, 0]);
      expect(await main.record('m').get(db)).toEqual({ n: 1, tags: ['a'] });
      expect(await main.record('m').get(db)).toEqual({ n: 1, tags: ['a'] });
      expect(parse.mock.calls.length).toBe(1);
    } finally {
      parse.mockRestore();
    }
    expect(fileLines(fs)).toEqual([meta1, rec('m', { n: 1, tags: ['a'] })]);
  });

  // Inputs come from functions because the test changes its input after the put; a shared object
  // would carry that change into the expected value or another run.
  it.each([
    ['a plain map and list', () => ({ a: [1, { b: 'x' }] }), { a: [1, { b: 'x' }] }],
    ['a list of another class, as a plain list', () => Playlist.from([1, [2]]), [1, [2]]],
    ['a value nested past the recursive copy', () => nestedList(100), nestedList(100)],
    [
      'a getter, read once',
      () => {
        // Counts the reads of n. If the engine read the getter once for the line and again for the
        // returned value, one would hold 1 and the other 2.
        let reads = 0;
        return {
          get n() {
            return ++reads;
          },
        };
      },
      { n: 1 },
    ],
  ])(
    '%s: what the put gives, a get and a reopen agree, and later changes of the input reach none',
    async (_name, make, expected) => {
      const { fs, db } = await fresh();
      const input = make();
      const returned = await main.record('v').put(db, input as never);
      // A list gets another element and a map another entry, both after the put has resolved, so
      // any part still shared with the input would show up in the reads below.
      if (Array.isArray(input)) input.push('later');
      else (input as Record<string, unknown>).later = 1;
      expect(returned).toEqual(expected);
      // toEqual does not compare classes, so only the prototype tells a Playlist from a plain
      // list.
      expect(Object.getPrototypeOf(returned)).toBe(Object.getPrototypeOf(expected));
      expect(() => {
        (returned as { x?: number }).x = 1;
      }).toThrow('read only');
      expect(await main.record('v').get(db)).toEqual(expected);
      expect(await main.record('v').get(await openOn(fs))).toEqual(expected);
    },
  );

  it('a view handed out is put back as the value behind it', async () => {
    const { fs, db } = await fresh();
    await main.record('a').put(db, { list: [{ n: 1 }] });
    const view = await main.record('a').get(db);
    // The view refuses writes, yet it must pass as an ordinary value here, nested list and map
    // included. The line checked next shows that it is written just as the plain value would be.
    expect(await main.record('b').put(db, view as never)).toEqual({ list: [{ n: 1 }] });
    expect(fileLines(fs).at(-1)).toBe(rec('b', { list: [{ n: 1 }] }));
  });
});

describe('values that cannot be written', () => {
  // The cycle runs through a map in between: map, then self, then back to map. Comparing a value
  // only with its direct parent would miss it.
  const cyclicMap = () => {
    const map: Record<string, unknown> = { a: 1 };
    map.self = { back: map };
    return map;
  };
  // The same for lists, with the way back going through a map and a second list.
  const cyclicList = () => {
    const list: unknown[] = [1];
    list.push({ inner: [list] });
    return list;
  };
  // The error comes from the caller's own code while the value is being read, and its message has
  // to reach the caller of the put.
  const throwingGetter = () => ({
    get a() {
      throw new Error('getter failed');
    },
  });

  // The first row is one level past the limit of 1,000. The far deeper ones must give the same
  // message, not a stack overflow from a recursive walk. Each row holds a function because the
  // value is made twice, for a plain put and for a merge.
  it.each([
    [
      'a list nested 1,001 deep',
      () => nestedList(1001),
      /value of key "x" nests maps and lists deeper than 1000/,
    ],
    [
      'a list nested 3,000 deep',
      () => nestedList(3000),
      /value of key "x" nests maps and lists deeper than 1000/,
    ],
    [
      'a map nested 200,000 deep',
      () => {
        let value: unknown = 1;
        for (let i = 0; i < 200_000; i++) value = { a: value };
        return value;
      },
      /value of key "x" nests maps and lists deeper than 1000/,
    ],
    ['a map that holds itself', cyclicMap, /value of key "x" refers to itself/],
    ['a list that holds itself', cyclicList, /value of key "x" refers to itself/],
    ['a map whose getter throws', throwingGetter, /getter failed/],
  ])(
    '%s fails its own transaction only; memory, file and later puts are untouched',
    async (_name, make, message) => {
      const { fs, db } = await fresh();
      await main.record('x').put(db, 'old');
      await expect(main.record('x').put(db, make() as never)).rejects.toThrow(message);
      // The put of "y" succeeds inside the transaction before the put of "x" fails, so this checks
      // that the whole transaction is dropped and not just the failing record. The merge option
      // sends the bad value down the other way of putting.
      await expect(
        db.transaction(async (txn) => {
          await main.record('y').put(txn, 1);
          await main.record('x').put(txn, make() as never, { merge: true });
        }),
      ).rejects.toThrow(message);
      expect(await main.record('x').get(db)).toBe('old');
      expect(await main.record('y').get(db)).toBeNull();
      // A put after two failures shows that they leave no transaction blocking the queue. The file
      // then holds the meta line, the old "x" and this one.
      await main.record('z').put(db, 'later');
      expect(fileLines(fs)).toEqual([meta1, rec('x', 'old'), rec('z', 'later')]);
    },
  );

  it('depth and cycle errors are invalid-argument errors', async () => {
    const { db } = await fresh();
    await expect(main.record('x').put(db, nestedList(1001) as never)).rejects.toBeInstanceOf(ArgumentError);
    await expect(main.record('x').put(db, cyclicMap() as never)).rejects.toBeInstanceOf(ArgumentError);
  });

  it('a value nested exactly 1,000 deep, and one map held twice, are written and read back', async () => {
    const { fs, db } = await fresh();
    // Holding one map in two places is not a cycle. A check that remembers every map seen, instead
    // of those on the current path, would wrongly refuse it.
    const shared = { s: 1 };
    // 1,000 is the last depth allowed; the refused case above starts at 1,001.
    await main.record('deep').put(db, nestedList(1000) as never);
    await main.record('twice').put(db, { a: shared, b: [shared] });
    const reopened = await openOn(fs);
    expect(await main.record('deep').get(reopened)).toEqual(nestedList(1000));
    expect(await main.record('twice').get(reopened)).toEqual({ a: { s: 1 }, b: [{ s: 1 }] });
  });

  it('a value whose line would pass the 16 MiB line limit is refused', async () => {
    const { fs, db } = await fresh();
    // 16 * 1024 * 1024 is 16,777,216 one-byte characters, so the text alone fills the limit and
    // the key, quotes and braces around it push the line over.
    await expect(main.record('big').put(db, 'x'.repeat(16 * 1024 * 1024))).rejects.toThrow(
      /value of key "big" makes a line longer than 16777216 bytes/,
    );
    // counted in UTF-8 bytes: 6 MiB of three-byte characters is 18 MiB
    await expect(main.record('big').put(db, '\u20ac'.repeat(6 * 1024 * 1024))).rejects.toThrow(ArgumentError);
    // The same key takes a 1 MiB value afterwards. Two lines, meta and this one, mean that neither
    // refused put left anything behind.
    await main.record('big').put(db, 'x'.repeat(1024 * 1024));
    expect(fileLines(fs)).toHaveLength(2);
  });
});

describe('merge', () => {
  // Each row gives the stored value, the update put with merge, and the result. Merging works on
  // top-level entries: {a:1,b:1} with {b:2,c:3} keeps a, replaces b and adds c. A dot in a key is
  // not a path, so 'a.b' stands beside the untouched a. A delete marker is an instruction and must
  // not end up in the stored value, even where there is nothing for it to delete.
  it.each([
    [
      'keeps existing entries and overwrites the given ones',
      { a: 1, b: 1 },
      { b: 2, c: 3 },
      { a: 1, b: 2, c: 3 },
    ],
    ['a dotted key is one literal key', { a: { b: 1 } }, { 'a.b': 2 }, { a: { b: 1 }, 'a.b': 2 }],
    ['the delete marker removes a key', { a: 1, b: 1 }, { a: FieldValue.delete }, { b: 1 }],
    [
      'a non-map existing value is replaced, markers dropped at any depth',
      'text',
      { a: { b: FieldValue.delete, c: 1 } },
      { a: { c: 1 } },
    ],
    [
      'markers are dropped inside lists too',
      null,
      { a: [{ b: FieldValue.delete, c: 1 }] },
      { a: [{ c: 1 }] },
    ],
    ['a non-map new value replaces', { a: 1 }, 5, 5],
    ['a null new value keeps the existing one', { a: 1 }, null, { a: 1 }],
  ])('%s', async (_name, existing, update, expected) => {
    const { fs, db } = await fresh();
    await main.record('r').put(db, existing as never);
    await main.record('r').put(db, update as never, { merge: true });
    expect(await main.record('r').get(db)).toEqual(expected);
    // Reopening shows that the line holds the merged result: the update alone would not give back
    // the kept entries.
    expect(await main.record('r').get(await openOn(fs))).toEqual(expected);
  });

  it('merge on a missing record puts the value', async () => {
    const { db } = await fresh();
    // With no record under the key there is nothing to merge into, so the update is stored as it
    // is.
    await main.record('n').put(db, { a: 1 }, { merge: true });
    expect(await main.record('n').get(db)).toEqual({ a: 1 });
  });
});

describe('transactions', () => {
  it('the same key put twice appends one line with the last value; keys keep their first-touch order', async () => {
    const { fs, db } = await fresh();
    const other = new StoreRef('other');
    // Gives "x" a committed record first, so the transaction below replaces one key and adds two.
    await other.record('x').put(db, 0);
    await db.transaction(async (txn) => {
      await main.record('b').put(txn, 1);
      await other.record('x').put(txn, 1);
      await main.record('a').put(txn, 1);
      await main.record('b').put(txn, 2);
    });
    // Skips the meta line and the earlier put of "x". The keys were touched as b, x, a, b: the
    // second put of "b" replaces its value with 2 but leaves it in first place.
    expect(fileLines(fs).slice(2)).toEqual([
      rec('b', 2),
      rec('a', 1),
      '{"key":"x","store":"other","value":1}',
    ]);
  });

  it('a failed action leaves memory and file unchanged, except the raised highest integer key', async () => {
    const { fs, db } = await fresh();
    const log = new StoreRef<number, string>('log');
    await main.record('a').put(db, 1);
    const before = fs.readText(dbPath);
    await expect(
      db.transaction(async (txn) => {
        await main.record('a').put(txn, 2);
        // The record is discarded with the transaction, but the store's highest integer key stays
        // at 41, so the add at the end gets 42. A key seen inside a failed transaction is
        // therefore not generated again.
        await log.record(41).put(txn, 'x');
        await main.record('a').delete(txn);
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    expect(fs.readText(dbPath)).toBe(before);
    expect(await main.record('a').get(db)).toBe(1);
    expect(await log.find(db)).toEqual([]);
    expect(await log.add(db, 'next')).toBe(42);
  });

  it('a transaction sees its own writes; reads outside it see the committed state', async () => {
    const { db } = await fresh();
    await main.record('a').put(db, 'old');
    await main.record('gone').put(db, 1);
    // Two promises pass control back and forth: the action resolves atGate once its writes are
    // done, then waits on gate until the test releases it. A promise runs its executor at once, so
    // both resolvers are set before anything calls them.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let waiting!: () => void;
    const atGate = new Promise<void>((r) => (waiting = r));
    const seen: unknown[] = [];
    const running = db.transaction(async (txn) => {
      await main.record('a').put(txn, 'new');
      await main.record('gone').delete(txn);
      await main.record('added').put(txn, 1);
      seen.push(await main.record('a').get(txn), await main.record('gone').get(txn));
      seen.push((await main.find(txn)).map((s) => s.key));
      waiting();
      await gate;
    });
    await atGate;
    // These reads run while the transaction is still open. They must not queue behind it: release
    // comes only after them, so waiting would hang the test.
    seen.push(
      await main.record('a').get(db),
      (await main.find(db)).map((s) => s.key),
    );
    release();
    await running;
    seen.push(await main.record('a').get(db));
    // In order: "a" and the deleted key as the transaction sees them, its list of keys, the
    // committed "a" and keys seen from outside, then "a" after the commit.
    expect(seen).toEqual(['new', null, ['a', 'added'], 'old', ['a', 'gone'], 'new']);
  });

  it('two puts started back to back run in order, the second after the first committed', async () => {
    const { db } = await fresh();
    const events: string[] = [];
    const first = db.transaction(async (txn) => {
      events.push('1 start');
      // The pause gives the second transaction every chance to start early. If the two overlapped,
      // its start would be logged before '1 end' and it would see null instead of 1.
      await new Promise((r) => setTimeout(r, 5));
      await main.record('k').put(txn, 1);
      events.push('1 end');
    });
    const second = db.transaction(async (txn) => {
      events.push(`2 start sees ${String(await main.record('k').get(txn))}`);
      await main.record('k').put(txn, 2);
    });
    await Promise.all([first, second]);
    expect(events).toEqual(['1 start', '1 end', '2 start sees 1']);
    expect(await main.record('k').get(db)).toBe(2);
  });

  it('a transaction used after its end is refused', async () => {
    const { db } = await fresh();
    // Keeps the transaction beyond its action, as a caller does who forgets to await an operation.
    // Writes and reads through it must both fail, since its changes can no longer be committed.
    let kept!: Transaction;
    await db.transaction((txn) => {
      kept = txn;
    });
    expect(String(kept)).toBe(`txn ${kept.id} completed`);
    const message =
      'The transaction is no longer active. Make sure you (a)wait all pending operations in your transaction block';
    await expect(main.record('a').put(kept, 1)).rejects.toThrow(new StateError(message));
    await expect(main.record('a').get(kept)).rejects.toThrow(message);
  });

  it('generated keys follow the highest integer key, loaded ones included', async () => {
    // Store "s" is loaded with the keys 10 and "x". The string key plays no part in the numbering,
    // so the adds get 11 and then 12.
    const fs = fileSystemWith(
      `${meta1}\n{"key":10,"store":"s","value":1}\n{"key":"x","store":"s","value":1}\n`,
    );
    const db = await openOn(fs);
    const s = new StoreRef<number, number>('s');
    expect(await s.add(db, 1)).toBe(11);
    expect(await s.add(db, 1)).toBe(12);
  });

  it('a value of another kind than the declared one is refused', async () => {
    const { db } = await fresh();
    // Type parameters are gone at run time, so the kinds are passed as options too. The casts to
    // never below get wrong values past the compiler to reach the check at run time.
    const strings = StoreRef.main<string, string>({ keyKind: 'string', valueKind: 'string' });
    await expect(strings.record('a').put(db, 1 as never)).rejects.toThrow(
      'type integer is not a subtype of type string',
    );
    await expect(new StoreRef('l', { valueKind: 'array' }).record('a').put(db, { a: 1 })).rejects.toThrow(
      'List must be of type List<dynamic> for type object value {"a":1}',
    );
    await expect(new StoreRef('m', { valueKind: 'object' }).record('a').put(db, [1])).rejects.toThrow(
      'Map must be of type Map<String, dynamic> for type array value [1]',
    );
    // The kind of a key is checked as the record is made and throws directly, whereas the kind of
    // a value is checked by the put and rejects its promise.
    expect(() => strings.record(5 as never)).toThrow(ArgumentError);
    await expect(strings.record('ok').put(db, 'fine')).resolves.toBe('fine');
  });
});

describe('finds', () => {
  const keysOf = async (db: Parameters<typeof main.find>[0]) => (await main.find(db)).map((s) => s.key);

  it('the key order found once follows every later change of the keys, a refused commit included', async () => {
    // The file lists c, a, b, so a find that returned file order would fail at once.
    const fs = fileSystemWith(file(meta1, rec('c', 1), rec('a', 1), rec('b', 1)));
    const db = await openOn(fs);
    expect(await keysOf(db)).toEqual(['a', 'b', 'c']);
    await main.record('b').put(db, 2); // replaced: the order holds
    expect(await keysOf(db)).toEqual(['a', 'b', 'c']);
    await main.record('a').delete(db);
    await main.record('d').put(db, 1); // as many keys as before, not the same ones
    expect(await keysOf(db)).toEqual(['b', 'c', 'd']);

    // a commit is in memory while its write waits, and taken back out when the write is refused
    let refuse!: () => void;
    // The replaced append waits on this gate and then throws. Resolving the gate is thus what
    // makes the write fail, at a moment the test chooses.
    const gate = new Promise<void>((r) => (refuse = r));
    const append = fs.append;
    fs.append = async () => {
      await gate;
      throw new Error('refused');
    };
    const out = captureWarnings();
    try {
      // Not awaited, since it cannot settle until the gate opens. The short wait lets the commit
      // reach memory, where "0" sorts before "b".
      const put = main.record('0').put(db, 1);
      await new Promise((r) => setTimeout(r, 5));
      expect(await keysOf(db)).toEqual(['0', 'b', 'c', 'd']);
      refuse();
      await expect(put).rejects.toThrow('refused');
    } finally {
      fs.append = append;
      out.restore();
    }
    expect(await keysOf(db)).toEqual(['b', 'c', 'd']);
  });

  it('with cooperation off a find gives the same order and the same refusal of mixed keys', async () => {
    // 7919 and 5000 have no common factor, so the products modulo 5000 give each number from 0 to
    // 4999 exactly once in scattered order: k0, k2919, k838 and so on.
    const keys = Array.from({ length: 5000 }, (_, i) => `k${(i * 7919) % 5000}`);
    const db = await openOn(fileSystemWith(file(meta1, ...keys.map((k) => rec(k, 1)))));
    (db as KestroDatabase).cooperator.cooperateOn = false;
    // The default sort compares text, so "k10" comes before "k2". The find has to use that order
    // and not a numeric one.
    expect(await keysOf(db)).toEqual([...keys].sort());
    // Adds an integer key among the string keys; the two kinds have no common order, so the find
    // rejects instead of choosing one.
    await main.record(1).put(db, 1);
    await expect(main.find(db)).rejects.toThrow(TypeError);
  });

  it('a find keeps the records as they were when it started, whatever commits during its pauses', async () => {
    const n = 30_000;
    // Padding to five digits makes text order equal number order, so the value at place i of a
    // find is i.
    const keyOf = (i: number) => `k${String(i).padStart(5, '0')}`;
    const db = await openOn(
      fileSystemWith(file(meta1, ...Array.from({ length: n }, (_, i) => rec(keyOf(i), i)))),
    );
    let clock = 0;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1)); // a pause every few steps
    try {
      const lines = () => db.toJson().exportStat.lineCount; // counts each commit as it reaches memory
      const linesAtStart = lines();
      const found = main.find(db).then((snapshots) => ({ snapshots, linesThen: lines() }));
      // the last keys in key order, which the find reaches last; started at once, they commit one by one
      const writes: Promise<unknown>[] = [];
      // The last key is overwritten twenty times with negative values, the twenty keys before it
      // are deleted, and twenty "new" keys are added, which sort after every "k" key. Any of these
      // reaching the find would change the values or their number.
      for (let i = 1; i <= 20; i++) {
        writes.push(main.record(keyOf(n - 1)).put(db, -i));
        writes.push(main.record(keyOf(n - 1 - i)).delete(db));
        writes.push(main.record(`new${i}`).put(db, i));
      }
      const { snapshots, linesThen } = await found;
      await Promise.all(writes);
      // Shows that at least one commit landed before the find finished. Without this the test
      // could pass with no overlap at all.
      expect(linesThen).toBeGreaterThan(linesAtStart);
      expect(snapshots.map((s) => s.value)).toEqual(Array.from({ length: n }, (_, i) => i));
    } finally {
      now.mockRestore();
    }
  });

  // the value of a line as the engine writes it is parsed from its own text; any other line, whole
  const lines: [string, string][] = [
    ['as written', '{"key":"k","value":{"a":[1,"x"]}}'],
    ['another store', '{"key":"k","store":"s","value":2}'],
    ['an integer key', '{"key":7,"value":"seven"}'],
    ['blanks around the members', '{ "key" : "k" , "value" : 1.50 }'],
    ['a blank before the brace', '{"key":"k","value":3 }'],
    ['members in another order', '{"value":4,"key":"k"}'],
    ['a member after the value', '{"key":"k","value":5,"x":0}'],
    ['the value twice: the last wins', '{"key":"k","value":6,"value":7}'],
    ['an escaped key', '{"key":"\\u006b","value":8}'],
    ['a key with a quote and a backslash', '{"key":"q\\"\\\\","value":9}'],
    ['a key written as 7.0', '{"key":7.0,"value":10}'],
    ['no value', '{"key":"k"}'],
    ['a value holding a brace', '{"key":"k","value":"}"}'],
    // where the open keeps no place of the value, the line is looked at again
    ['blanks after the line', '{"key":"k","value":11}   '],
    ['300 blanks between the value and the brace', `{"key":"k","value":12${' '.repeat(300)}}`],
    ['a value 70,000 bytes into the line', `{"key":"${'k'.repeat(70_000)}","value":13}`],
  ];
  it.each(lines)('%s: a find and a get read the value the whole line holds', async (_, line) => {
    // A plain parse of the whole line sets what is expected. With "value" twice the last one
    // counts, giving 7, and a line without a value is expected to read as null.
    const parsed = JSON.parse(line) as { key: string | number; store?: string; value?: unknown };
    const expected = parsed.value ?? null;
    const store = new StoreRef(parsed.store ?? '_main');
    // a file of plain ASCII is kept as bytes; one character beyond ASCII keeps it as text
    const otherKey = typeof parsed.key === 'number' ? 1 : 'other';
    for (const other of [rec(otherKey, 'ascii'), rec(otherKey, 'é')]) {
      const db = await openOn(fileSystemWith(file(meta1, other, line)));
      const snapshot = (await store.find(db)).find((s) => s.key === parsed.key)!;
      // The value is read twice, so the result of the first parse and whatever the snapshot gives
      // afterwards must agree.
      expect([snapshot.value, snapshot.value]).toEqual([expected, expected]);
      expect(await store.record(parsed.key).get(db)).toEqual(expected);
      // A newly opened database makes this get the first read of the line; the one above came
      // after a find had already read it.
      const fresh = await openOn(fileSystemWith(file(meta1, other, line)));
      expect(await store.record(parsed.key).get(fresh)).toEqual(expected);
    }
  });

  it('values read in a row, parsed together, are the ones read one by one, whatever the lines hold', async () => {
    const keyOf = (i: number) => `k${String(i).padStart(3, '0')}`;
    const odd = [
      (k: string) => `{ "key" : "${k}" , "value" : 1.50 }`,
      (k: string) => `{"value":4,"key":"${k}"}`,
      (k: string) => `{"key":"${k}","value":5,"x":0}`,
      (k: string) => `{"key":"${k}","value":6,"value":7}`,
      (k: string) => `{"key":"${k}"}`,
      (k: string) => `{"key":"${k}","value":"${'x'.repeat(300_000)}"}`, // more than a batch holds
    ];
    // The first six places of every fifty take the odd forms: 0 to 5, 50 to 55, up to 355. That
    // makes 48 odd lines among 400, each with ordinary ones following, so a run of values read
    // together has to cope with both.
    const lines = Array.from({ length: 400 }, (_, i) =>
      i % 50 < odd.length ? odd[i % 50]!(keyOf(i)) : rec(keyOf(i), { n: i, s: `v${i}` }),
    );
    const expected = lines.map((line) => (JSON.parse(line) as { value?: unknown }).value ?? null);
    for (const extra of ['ascii', 'é']) {
      const db = await openOn(fileSystemWith(file(meta1, rec('zz', extra), ...lines)));
      // Place 7 held an ordinary line, while 150 and 151 held odd ones. Once put, their values
      // come from memory, so the run meets entries it cannot take from the file's lines.
      for (const i of [7, 150, 151]) await main.record(keyOf(i)).put(db, { put: i }); // records, not lines
      // The key "zz" stands first in the file but sorts last, so its value goes at the end.
      const atFind = [...expected, extra];
      for (const i of [7, 150, 151]) atFind[i] = { put: i };
      const found = await main.find(db);
      for (const i of [8, 9, 200]) await main.record(keyOf(i)).put(db, 'later'); // replaced after the find
      // The first read of these values comes after 8, 9 and 200 were replaced, yet they must be
      // the ones present at the find. Only the new find on the next line shows "later", three
      // times.
      const inRow = found.map((s) => s.value);
      const oneByOne = (await main.find(db)).map((s) => s.value);
      expect(inRow).toEqual(atFind);
      expect(found.map((s) => s.value)).toEqual(atFind);
      expect(oneByOne.filter((v) => v === 'later')).toHaveLength(3);
      // read from the end: no run, each parsed alone
      const fresh = await openOn(fileSystemWith(file(meta1, rec('zz', extra), ...lines)));
      // Reversed once to read from the last key to the first, then again below to compare in key
      // order.
      const backwards = [...(await main.find(fresh))].reverse().map((s) => s.value);
      expect(backwards.reverse()).toEqual([...expected, extra]);
    }
  });

  it('a loop over a find parses its values a batch at a time, past records and values parsed before', async () => {
    const n = 1500;
    const keyOf = (i: number) => `k${String(i).padStart(4, '0')}`;
    const db = await openOn(
      fileSystemWith(file(meta1, ...Array.from({ length: n }, (_, i) => rec(keyOf(i), i)))),
    );
    await main.record(keyOf(512)).put(db, 512); // a record where the second batch starts
    expect(await main.record(keyOf(1024)).get(db)).toBe(1024); // parsed before, where the third starts
    // Set up after the single get above, so that parse is not counted. Taking 1,500 values one
    // line at a time would need well over a thousand calls, against the four allowed here.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const values = (await main.find(db)).map((s) => s.value);
      expect(values).toEqual(Array.from({ length: n }, (_, i) => i));
      expect(parse.mock.calls.length).toBeLessThanOrEqual(4);
    } finally {
      parse.mockRestore();
    }
  });

  it('a value read through a find stays the one found after a put replaces it', async () => {
    const db = await openOn(fileSystemWith(file(meta1, rec('a', { n: 1 }), rec('b', { n: 2 }))));
    // The two snapshots cover both cases: a is read before its record is replaced, b for the first
    // time afterwards. Each has to keep the value the find met instead of looking its key up
    // again, while a new find gives 10 and 20.
    const [a, b] = await main.find(db);
    expect(a!.value).toEqual({ n: 1 }); // read before the put
    await main.record('a').put(db, { n: 10 });
    await main.record('b').put(db, { n: 20 });
    expect([a!.value, b!.value]).toEqual([{ n: 1 }, { n: 2 }]); // b read only after it
    expect((await main.find(db)).map((s) => s.value)).toEqual([{ n: 10 }, { n: 20 }]);
    expect(() => ((a!.value as { n: number }).n = 0)).toThrow(new StateError('read only'));
  });
});
