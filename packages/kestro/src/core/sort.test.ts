import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Cooperator } from './cooperator.ts';
import { StoreRef, createDatabaseFactory, memoryFileSystem } from '../index.ts';
import { compareOrFail, compareValue, Sort } from './sort.ts';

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
    expect(c === undefined ? undefined : Math.sign(c)).toBe(sign);
  });
});

describe('the sorter', () => {
  it('gives the order of a plain sort for every size, through both algorithms', async () => {
    const sorter = new Sort(new Cooperator());
    await fc.assert(
      fc.asyncProperty(fc.array(fc.integer({ min: -50, max: 50 }), { maxLength: 300 }), async (list) => {
        const copy = [...list];
        await sorter.sort(copy, compareOrFail);
        expect(copy).toEqual([...list].sort((a, b) => a - b));
      }),
      { numRuns: 300 },
    );
    for (const n of [33, 34, 1000]) {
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
    const timer = setInterval(() => pauses++, 0);
    const list = Array.from({ length: 20_000 }, (_, i) => (i * 7919) % 20_000);
    await sorter.sort(list, (a, b) => {
      comparisons++;
      clock += 0.01; // each step "takes" 10 microseconds
      return a - b;
    });
    clearInterval(timer);
    expect(list.slice(0, 5)).toEqual([0, 1, 2, 3, 4]);
    expect(comparisons).toBeGreaterThan(1000);
    expect(pauses).toBeGreaterThan(0);
  });

  it('a comparison without an order makes the sort fail', async () => {
    await expect(new Sort(new Cooperator()).sort([1, 'a', 2], compareOrFail)).rejects.toThrow(TypeError);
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
    await expect(store.find(db)).rejects.toThrow(TypeError);
    expect(await new StoreRef('never').find(db)).toEqual([]);
    expect(db.toJson().stores.map((s) => s.name)).toContain('never');
  });
});
