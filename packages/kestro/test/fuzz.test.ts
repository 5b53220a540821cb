// Random and mutated files: the open either fails with one of the listed errors or loads exactly the lines
// before the first damaged one.
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { createDatabaseFactory, DatabaseException, type Database } from '../src/index.ts';
import type { KestroDatabase } from '../src/core/database.ts';
import { dbPath, fileSystemWith } from './fixtures.ts';

/**
 * Store name to records by key. Keys stay unknown because a file may hold both strings and
 * integers, and a Map keeps 1 and "1" apart.
 */
type State = Map<string, Map<unknown, unknown>>;

/** A record line holds a number too large to be finite, or nests more than 1,001 levels (its value 1,000). */
function damagedRecord(value: unknown, depth = 1): boolean {
  // JSON.parse turns 1e999 into Infinity instead of throwing, so an overflowing number has to be
  // found here, after parsing.
  if (typeof value === 'number') return !Number.isFinite(value);
  if (typeof value !== 'object' || value === null) return false;
  // The record itself is depth 1 and its value depth 2. A value of 1,000 nested arrays ends at
  // depth 1,001 and passes; one of 1,001 reaches 1,002 and is damaged.
  if (depth > 1001) return true;
  return Object.values(value).some((child) => damagedRecord(child, depth + 1));
}

/** What reading the file must give: the state before the first corrupt line, or a listed failure. */
function expectedState(bytes: Uint8Array): { state: State; corrupt: boolean } | 'fails' {
  const state: State = new Map([['_main', new Map()]]);
  const lines: Uint8Array[] = [];
  let start = 0;
  for (let i = 0; i < bytes.length; i++) {
    // The split works on bytes, before decoding, so invalid UTF-8 damages just the line it is in.
    // A line feed, a carriage return or the pair ends a line; the pair must count once, or an
    // empty line would appear and fail to parse.
    if (bytes[i] === 10 || bytes[i] === 13) {
      lines.push(bytes.subarray(start, i));
      if (bytes[i] === 13 && bytes[i + 1] === 10) i++;
      start = i + 1;
    }
  }
  // An unterminated last line still counts, while a file that ends with a terminator gets no extra
  // empty line.
  if (start < bytes.length) lines.push(bytes.subarray(start));
  // With fatal set, invalid bytes throw instead of becoming replacement characters. With ignoreBOM
  // set, the decoder leaves a byte order mark in the text, so the code below decides where one is
  // allowed.
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  let first = true;
  for (const raw of lines) {
    let text: string;
    try {
      text = decoder.decode(raw);
      // A byte order mark is dropped at the start of the file alone. On a later line it stays in
      // the text, and JSON.parse rejects it.
      if (first && lines[0] === raw && text.startsWith('\uFEFF')) text = text.slice(1);
    } catch {
      return { state: first ? new Map([['_main', new Map()]]) : state, corrupt: true };
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return { state: first ? new Map([['_main', new Map()]]) : state, corrupt: true };
    }
    // This must come before the next check: null as the first line is corruption, but on a later
    // line it makes the open fail, like an array or a bare number.
    if (value === null && first) return { state, corrupt: true };
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'fails';
    const map = value as Record<string, unknown>;
    // The version must be an integer, so 1.5 is refused, while kestro may be absent or null. A set
    // codec is refused too, as the file is opened without one.
    const checkMeta = () => {
      if (!Number.isInteger(map.version)) return false;
      if (map.kestro !== undefined && map.kestro !== null && !Number.isInteger(map.kestro)) return false;
      return map.codec === undefined || map.codec === null;
    };
    if (first) {
      // A first line that is an object without a version, such as {} or a record, is corrupt, and
      // what follows it is not read: the result is just the empty main store.
      if (map.version === undefined || map.version === null) return { state, corrupt: true };
      if (!checkMeta()) return 'fails';
      first = false;
      continue;
    }
    // The key is looked at before the version, so a line that has both is a record.
    if (map.key !== undefined && map.key !== null) {
      if (map.store !== undefined && map.store !== null && typeof map.store !== 'string') return 'fails';
      // Number keys must be safe integers: 1.5 is corrupt, as are true and {}. The store was
      // checked first, so a line with a bad store and a bad key fails the open instead.
      if (typeof map.key !== 'string' && !Number.isSafeInteger(map.key)) return { state, corrupt: true };
      if (damagedRecord(map)) return { state, corrupt: true };
      const name = (map.store as string | null | undefined) ?? '_main';
      if (!state.has(name)) state.set(name, new Map());
      // Deletion needs exactly true; a record with "deleted":1 is stored. A record without a value
      // is stored as null.
      if (map.deleted === true) state.get(name)!.delete(map.key);
      else state.get(name)!.set(map.key, map.value ?? null);
    } else if (map.version !== undefined && map.version !== null) {
      // A later meta line is checked like the first but changes no records.
      if (!checkMeta()) return 'fails';
    } else return { state, corrupt: true };
  }
  return { state, corrupt: false };
}

/**
 * Mixes good records, deletions, chosen edge cases and free text. The bracket runs of 1,000 and
 * 1,001 lie on either side of the depth limit, and the deletions carry a value that must be
 * ignored.
 */
const line = fc.oneof(
  fc
    .record({
      key: fc.oneof(fc.string({ maxLength: 3 }), fc.integer({ min: -5, max: 5 })),
      value: fc.jsonValue({ maxDepth: 1 }),
    })
    .map((r) => JSON.stringify(r)),
  fc
    .record({
      key: fc.constantFrom('a', 'b'),
      deleted: fc.constant(true),
      store: fc.constantFrom('s', '_main'),
      value: fc.constant(1),
    })
    .map((r) => JSON.stringify(r)),
  fc.constantFrom(
    '{"version":1,"kestro":1}',
    '{"version":2}',
    '{"version":1.5}',
    '{"version":1,"codec":"c"}',
    'null',
    '[]',
    '{}',
    '{"key":null}',
    '{"key":"a","value":1e999}',
    '{"key":"b","value":{"n":[-1e400]}}',
    `{"key":"a","value":${'['.repeat(1000)}${']'.repeat(1000)}}`,
    `{"key":"b","value":${'['.repeat(1001)}${']'.repeat(1001)}}`,
  ),
  fc.string({ maxLength: 12 }),
);

/**
 * Few distinct keys, so that later lines often overwrite earlier ones.
 */
const validFile = fc
  .array(
    fc
      .record({ key: fc.constantFrom('a', 'b', 'c', 1, 2), value: fc.jsonValue({ maxDepth: 2 }) })
      .map((r) => JSON.stringify(r)),
    { maxLength: 12 },
  )
  .map((lines) =>
    new TextEncoder().encode(['{"version":1,"kestro":1}', ...lines].map((l) => `${l}\n`).join('')),
  );

const mutated = fc
  .tuple(
    validFile,
    fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 }), fc.constantFrom('set', 'cut', 'insert')), {
      minLength: 1,
      maxLength: 3,
    }),
  )
  .map(([bytes, edits]) => {
    let out = Array.from(bytes);
    for (const [at, byte, kind] of edits) {
      // The position wraps at the current length, which earlier edits may have changed: 7 in 5
      // bytes gives index 2. After a cut to nothing the index is 0, as a remainder by zero would
      // be NaN.
      const i = out.length === 0 ? 0 : at % out.length;
      if (kind === 'set') out[i] = byte;
      else if (kind === 'cut') out = out.slice(0, i);
      else out.splice(i, 0, byte);
    }
    return new Uint8Array(out);
  });

const randomFile = fc.oneof(
  fc
    .array(fc.tuple(line, fc.constantFrom('\n', '\r\n', '\r')), { maxLength: 10 })
    .map((parts) => new TextEncoder().encode(parts.map(([l, t]) => l + t).join(''))),
  fc.uint8Array({ maxLength: 80 }),
);

/** The state in memory, read from the stores themselves (a store of mixed key kinds cannot be found). */
function stateOf(db: Database): State {
  const state: State = new Map();
  for (const [name, store] of (db as KestroDatabase).stores) {
    state.set(name, new Map(store.currentRecords.map((r) => [r.key, r.rawValue])));
  }
  return state;
}

/**
 * Makes both sides comparable: a store left empty by deletions counts as absent, except the main
 * one, and the JSON round trip turns -0 into 0.
 */
function normalised(state: State): State {
  const out: State = new Map();
  for (const [name, records] of state) {
    if (records.size === 0 && name !== '_main') continue;
    out.set(name, new Map([...records].map(([k, v]) => [k, JSON.parse(JSON.stringify(v)) as unknown])));
  }
  return out;
}

it('random and mutated files open with a listed error or the lines before the first damaged one', async () => {
  await fc.assert(
    fc.asyncProperty(fc.oneof(mutated, randomFile), async (bytes) => {
      const expected = expectedState(bytes);
      const fs = fileSystemWith(bytes);
      const opening = createDatabaseFactory(fs).openDatabase(dbPath);
      if (expected === 'fails') {
        // Turns the rejection into a value; an open that succeeds gives undefined and so fails the
        // check below.
        const error = await opening.then(
          () => undefined,
          (e: unknown) => e,
        );
        expect(error instanceof TypeError || (error instanceof DatabaseException && error.code === 2)).toBe(
          true,
        );
        // A refused open must leave the file's bytes as they were.
        expect(fs.readBytes(dbPath)).toEqual(bytes);
        return;
      }
      const db = await opening;
      const loaded = stateOf(db);
      expect(normalised(loaded)).toEqual(normalised(expected.state));
      // a repaired file reads back the same, and the damaged one was kept
      if (expected.corrupt) {
        expect(fs.list().some((p) => p.includes('.damaged-'))).toBe(true);
        await db.close();
        const again = await createDatabaseFactory(fs).openDatabase(dbPath);
        expect(normalised(stateOf(again))).toEqual(normalised(expected.state));
      }
    }),
    { numRuns: 1000 },
  );
});
