/*
 * Exercises the public API end to end on in-memory file systems: opening through the factory, then
 * writing and reading through store and record references. Each test builds its own file system,
 * so no state passes between them. The checks look at what a caller sees, except one that counts
 * reads of the file to tell a shared open from a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, createDatabaseFactory, memoryFileSystem, StoreRef } from '../index.ts';
import { dbPath, file, fileSystemWith, meta1, rec } from '../../test/fixtures.ts';

describe('the factory', () => {
  it('gives one database object per path, reading the file once, until it is closed', async () => {
    const fs = fileSystemWith(file(meta1, rec('a', 1)));
    let reads = 0;
    const read = fs.read;
    // The wrapper must be in place before the first open, or that open's read would go uncounted.
    fs.read = (path) => {
      reads++;
      return read(path);
    };
    const factory = createDatabaseFactory(fs);
    // Both opens start before either has finished, so the second must join an open still in
    // progress. Its path reduces to /data/test.db once "." and "x/.." are resolved.
    const [one, two] = await Promise.all([
      factory.openDatabase(dbPath),
      factory.openDatabase('/data/./x/../test.db'),
    ]);
    expect(one).toBe(two);
    expect(reads).toBe(1);
    await one.close();
    const three = await factory.openDatabase(dbPath);
    expect(three).not.toBe(one);
    expect(reads).toBe(2);
  });

  it('an empty path is refused', async () => {
    await expect(createDatabaseFactory(memoryFileSystem()).openDatabase('')).rejects.toThrow(ArgumentError);
  });

  it('reopening reads back every record put and not deleted, sorted by key', async () => {
    const fs = memoryFileSystem();
    const factory = createDatabaseFactory(fs);
    const db = await factory.openDatabase('/p.db');
    const main = StoreRef.main<string, string>({ valueKind: 'string' });
    await main.record('b').put(db, 'B');
    await main.record('a').put(db, 'A');
    await main.record('c').put(db, 'C');
    // Leaves a put and a later deletion for "c", so the reopened store must apply both in order.
    // "b" was put before "a", so the expected order can't come from insertion.
    await main.record('c').delete(db);
    await db.close();
    const again = await factory.openDatabase('/p.db');
    expect((await main.find(again)).map(String)).toEqual(['Record(_main, a) A', 'Record(_main, b) B']);
  });
});

describe('references', () => {
  it('have the text forms and equality of their name and key', () => {
    const ref = StoreRef.main().record('k');
    expect(String(ref)).toBe('Record(_main, k)');
    expect(String(new StoreRef('s'))).toBe('Store(s)');
    expect(ref.equals(StoreRef.main().cast().record('k'))).toBe(true);
    expect(ref.equals(new StoreRef('s').record('k'))).toBe(false);
    expect(String(ref.snapshot('v'))).toBe('Record(_main, k) v');
  });

  it('a store reference without a name fails when used', async () => {
    const db = await createDatabaseFactory(memoryFileSystem()).openDatabase('/n.db');
    // The cast gets null past the type checker; construction succeeds, and the error comes from
    // find.
    const nameless = new StoreRef(null as unknown as string);
    await expect(nameless.find(db)).rejects.toThrow(
      'Store reference name cannot be null. Use StoreRef.main() to get the main store',
    );
  });

  it('a snapshot reads fields by name', async () => {
    const db = await createDatabaseFactory(memoryFileSystem()).openDatabase('/f.db');
    const ref = StoreRef.main().record('r');
    // Holds both a nested b inside a and a literal "a.b" key, with different values, so a mix-up
    // of the two lookups would show.
    await ref.put(db, { a: { b: 2 }, 'a.b': 3 });
    const snap = (await ref.getSnapshot(db))!;
    // The dotted name walks a, then b, to 2; backticks take the name whole and give 3. In "a.x.y"
    // the step x is missing, which yields null rather than an error.
    expect([snap.get('_key'), snap.get('a.b'), snap.get('`a.b`'), snap.get('a.x.y')]).toEqual([
      'r',
      2,
      3,
      null,
    ]);
    expect(snap.get('_value')).toEqual({ a: { b: 2 }, 'a.b': 3 });
  });

  it('find with a finder filters, orders by a field with the key last, and pages', async () => {
    const db = await createDatabaseFactory(memoryFileSystem()).openDatabase('/q.db');
    const store = new StoreRef<string, { n: number }>('q');
    for (const [key, n] of [
      ['e', 1],
      ['d', 2],
      ['c', 1],
      ['b', 3],
      ['a', 0],
    ] as const) {
      await store.record(key).put(db, { n });
    }
    // The filter drops a (n = 0). Descending n gives b (3), d (2), then c and e tied at 1, which
    // the key puts in ascending order. Offset 1 skips b, and limit 2 keeps d and c.
    const found = await store.find(db, {
      finder: {
        filter: (s) => s.value.n > 0,
        sortOrders: [{ field: 'n', ascending: false }],
        offset: 1,
        limit: 2,
      },
    });
    expect(found.map((s) => s.key)).toEqual(['d', 'c']);
  });
});
