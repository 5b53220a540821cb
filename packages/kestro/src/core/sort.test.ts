/*
 * Checks ordering from the comparison of two values up to the key order a database find returns.
 * The sorter that moves elements and the one that returns key positions are both held against
 * known results or the platform's own sort, around the sizes where their algorithms change. The
 * pause tests feed the cooperator a made-up clock, while a real timer shows whether the event loop
 * got a turn. The find tests each open their own in-memory database.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Cooperator } from './cooperator.ts';
import { StoreRef, createDatabaseFactory, memoryFileSystem } from '../index.ts';
import { compareOrFail, compareValue, Sort, sortedPositions } from './sort.ts';

describe('value order', () => {
  it.each([
    [1, 2, -1],
    [2.5, 2, 1],
    ['C', 'a', -1],
    ['10', '9', -1],
    [[1, 2], [1, 3], -1],
    [[1, 2], [1, 2, 0], -1],
    [[1, 'a'], [1, 'a'], 0],
    [1, '1', undefined],
    [true, false, undefined],
    [{}, {}, undefined],
    [null, null, undefined],
    [[1, 'a'], [1, 2], undefined],
  ])('compareValue(%j, %j) has the sign %s', (a, b, sign) => {
    const c = compareValue(a, b);
    // Lists of unequal length give their length difference, so only the sign is compared.
    // Undefined is kept apart because Math.sign would turn it into NaN.
    expect(c === undefined ? undefined : Math.sign(c)).toBe(sign);
  });
});

describe('the sorter', () => {
  it('gives the order of a plain sort for every size, through both algorithms', async () => {
    const sorter = new Sort(new Cooperator());
    await fc.assert(
      fc.asyncProperty(fc.array(fc.integer({ min: -50, max: 50 }), { maxLength: 300 }), async (list) => {
        // The sorter works in place, so the generated list stays untouched for the reference sort.
        // Lists longer than 101 must hold duplicates, as only 101 values are possible.
        const copy = [...list];
        await sorter.sort(copy, compareOrFail);
        expect(copy).toEqual([...list].sort((a, b) => a - b));
      }),
      { numRuns: 300 },
    );
    // 33 elements span 32 positions and stay with insertion sort; 34 is the smallest size that is
    // partitioned.
    for (const n of [33, 34, 1000]) {
      // 7919 is prime and divides none of these sizes, so the products modulo n are a permutation
      // of 0 to n - 1.
      const list = Array.from({ length: n }, (_, i) => (i * 7919) % n);
      await sorter.sort(list, compareOrFail);
      expect(list).toEqual(Array.from({ length: n }, (_, i) => i));
    }
  });

  it('pauses during a long sort and still gives the same result', async () => {
    let clock = 0;
    const cooperator = new Cooperator(() => clock);
    const sorter = new Sort(cooperator);
    let comparisons = 0;
    let pauses = 0;
    // The callback runs only when the sort gives up the event loop; awaiting settled promises
    // alone would leave the count at 0.
    const timer = setInterval(() => pauses++, 0);
    const list = Array.from({ length: 20_000 }, (_, i) => (i * 7919) % 20_000);
    await sorter.sort(list, (a, b) => {
      comparisons++;
      clock += 0.01; // each step "takes" 10 microseconds
      return a - b;
    });
    clearInterval(timer);
    expect(list.slice(0, 5)).toEqual([0, 1, 2, 3, 4]);
    // More than 1000 comparisons means the clock moved by over 10 ms.
    expect(comparisons).toBeGreaterThan(1000);
    expect(pauses).toBeGreaterThan(0);
  });

  it('a comparison without an order makes the sort fail', async () => {
    await expect(new Sort(new Cooperator()).sort([1, 'a', 2], compareOrFail)).rejects.toThrow(TypeError);
  });
});

describe('key positions in key order', () => {
  const inOrder = async (keys: (string | number)[], cooperator = new Cooperator()) => {
    const positions = await sortedPositions(keys, cooperator);
    // Array.from builds an ordinary array, which can hold String keys; the typed array's own map
    // would force them into integers.
    return positions === undefined ? undefined : Array.from(positions, (i) => keys[i]);
  };
  const shuffled = (n: number, key: (i: number) => string | number) =>
    Array.from({ length: n }, (_, i) => key((i * 7919) % n));
  const byCodeUnits = (a: string | number, b: string | number) => (a < b ? -1 : a > b ? 1 : 0);

  it.each([
    ['no key', [], []],
    ['one key', ['a'], ['a']],
    ['code units: upper case first, "10" before "9"', ['b', 'a', 'C', '9', '10'], ['10', '9', 'C', 'a', 'b']],
    [
      'a surrogate pair before U+FFFF, as code units',
      ['\uffff', '\u{1f600}', 'z'],
      ['z', '\u{1f600}', '\uffff'],
    ],
    ['integers by value', [10, 9, 100, -3, 0], [-3, 0, 9, 10, 100]],
    [
      'the largest safe integers',
      [2 ** 53 - 1, -(2 ** 53 - 1), 2 ** 53 - 2],
      [-(2 ** 53 - 1), 2 ** 53 - 2, 2 ** 53 - 1],
    ],
  ])('%s', async (_, keys, expected) => {
    expect(await inOrder(keys)).toEqual(expected);
  });

  it('runs and merges give the plain sort for sizes around a run, and for odd leftovers', async () => {
    // 2047 and 2048 fit one run and skip merging, while 2049 leaves a run of one key. 4097 needs
    // two passes and 10,001 three, so the result ends in either buffer.
    for (const n of [2047, 2048, 2049, 4096, 4097, 10_001]) {
      const strings = shuffled(n, (i) => `k${i}`);
      expect(await inOrder(strings)).toEqual([...strings].sort(byCodeUnits));
      const ints = shuffled(n, (i) => i * 3 - n);
      expect(await inOrder(ints)).toEqual([...ints].sort((a, b) => (a as number) - (b as number)));
    }
  });

  // At most 200 keys stay within a single run, so this covers the comparison, not the merging.
  it('gives the plain sort for any unique Strings or integers', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.uniqueArray(fc.string({ unit: 'binary' }), { maxLength: 200 }),
          fc.uniqueArray(fc.maxSafeInteger(), { maxLength: 200 }),
        ),
        async (keys) => {
          const expected = [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
          expect(await inOrder(keys)).toEqual(expected);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('gives nothing for keys of both kinds, wherever the odd one is', async () => {
    // In the last list the integer sits at position 5000, in the third run, so two runs are
    // already sorted when the mismatch is found.
    for (const keys of [
      [1, 'a'],
      ['a', 1],
      [...shuffled(5000, (i) => `k${i}`), 7],
    ]) {
      expect(await inOrder(keys)).toBeUndefined();
    }
  });

  it('pauses during a long sort and still gives the same order', async () => {
    let clock = 0;
    // Time moves per look, not per key: 20,000 keys reach 26 pause checks, one after each of 10
    // runs and four in each of 4 merge passes.
    const cooperator = new Cooperator(() => (clock += 0.5)); // every look at the clock "takes" 0.5 ms
    let pauses = 0;
    const timer = setInterval(() => pauses++, 0);
    const keys = shuffled(20_000, (i) => `k${String(i).padStart(5, '0')}`);
    const sorted = await inOrder(keys, cooperator);
    clearInterval(timer);
    expect(sorted).toEqual([...keys].sort(byCodeUnits));
    expect(pauses).toBeGreaterThan(0);
  });
});

describe('find order', () => {
  it.each([
    [
      ['b', 'a', 'C'],
      ['C', 'a', 'b'],
    ],
    [
      [10, 9, 100],
      [9, 10, 100],
    ],
    [
      ['10', '9', '100'],
      ['10', '100', '9'],
    ],
  ])('keys %j come back as %j', async (keys, expected) => {
    const db = await createDatabaseFactory(memoryFileSystem()).openDatabase('/o.db');
    const store = new StoreRef('s');
    for (const key of keys) await store.record(key).put(db, 1);
    expect((await store.find(db)).map((s) => s.key)).toEqual(expected);
  });

  it('a store holding an integer and a String key cannot be found; an unknown store is found empty', async () => {
    const db = await createDatabaseFactory(memoryFileSystem()).openDatabase('/m.db');
    const store = new StoreRef('mixed');
    await store.record(1).put(db, 1);
    await store.record('a').put(db, 1);
    // Both puts succeed; the mixed kinds surface only when find has to order the keys.
    await expect(store.find(db)).rejects.toThrow(TypeError);
    expect(await new StoreRef('never').find(db)).toEqual([]);
    // Must follow the find above: looking into an unknown store is expected to make it appear in
    // the export.
    expect(db.toJson().stores.map((s) => s.name)).toContain('never');
  });
});
