// Random sequences of operations, checked against a plain Map after every step.
import fc from 'fast-check';
import { expect, it } from 'vitest';
import {
  createDatabaseFactory,
  FieldValue,
  StoreRef,
  type Database,
  type Transaction,
} from '../src/index.ts';
import { memoryFileSystem } from '../src/adapters/memory-file-system.ts';

/**
 * The type lets transactions nest, but the generator below fills them with simple operations.
 */
type Op =
  | { kind: 'put'; key: string; value: unknown }
  | { kind: 'merge'; key: string; value: Record<string, unknown>; drop: string | undefined }
  | { kind: 'delete'; key: string }
  | { kind: 'txn'; ops: Op[]; fail: boolean }
  | { kind: 'reopen' };

/**
 * Few keys, so that operations often meet the same record; the dotted one must act as a plain key,
 * not as a path.
 */
const key = fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g', 'a.b');
// the model keeps what JSON keeps (-0 becomes 0)
const value = fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.parse(JSON.stringify(v)) as unknown);
/**
 * Includes __proto__, which must be kept as an ordinary field.
 */
const mapValue = fc.dictionary(fc.constantFrom('x', 'y', 'z', '__proto__'), value, { maxKeys: 3 });
const simpleOp: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('put' as const), key, value }),
  fc.record({
    kind: fc.constant('merge' as const),
    key,
    value: mapValue,
    drop: fc.option(fc.constantFrom('x', 'y'), { nil: undefined }),
  }),
  fc.record({ kind: fc.constant('delete' as const), key }),
);
/**
 * Of nine parts, six are simple operations, two are transactions and one is a reopen.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 6, arbitrary: simpleOp },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('txn' as const),
      ops: fc.array(simpleOp, { maxLength: 5 }),
      fail: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'reopen' as const }) },
);

/**
 * Handles the three simple kinds; a transaction or a reopen passed here changes nothing, so the
 * caller unpacks transactions itself.
 */
function applyModel(model: Map<string, unknown>, o: Op): void {
  if (o.kind === 'put') model.set(o.key, o.value);
  else if (o.kind === 'delete') model.delete(o.key);
  else if (o.kind === 'merge') {
    const existing = model.get(o.key);
    const update: Record<string, unknown> = { ...o.value };
    // Fields are merged into an existing map. A missing record, null, an array or a plain value is
    // replaced instead.
    if (typeof existing === 'object' && existing !== null && !Array.isArray(existing)) {
      const merged: Record<string, unknown> = JSON.parse(JSON.stringify(existing));
      // Plain assignment to __proto__ would set the prototype rather than add a field, so each
      // property is defined outright.
      for (const [k, v] of Object.entries(o.value))
        Object.defineProperty(merged, k, { value: v, enumerable: true, writable: true, configurable: true });
      // The drop comes after the merge and wins over a new value: {x:1} merged with {x:2,y:3} and
      // dropping x gives {y:3}.
      if (o.drop !== undefined) delete merged[o.drop];
      model.set(o.key, merged);
    } else {
      if (o.drop !== undefined) delete update[o.drop];
      // Stores a fresh copy, because the deletion below would otherwise change the operation's own
      // value.
      model.set(o.key, JSON.parse(JSON.stringify(o.value)));
      if (o.drop !== undefined) {
        const v = model.get(o.key) as Record<string, unknown>;
        delete v[o.drop];
      }
    }
  }
}

const main = StoreRef.main<string>();

/**
 * Takes a database or a transaction, so the same operation can run alone or inside one.
 */
async function applyDb(client: Database | Transaction, o: Op): Promise<void> {
  const ref = main.record(o.kind === 'put' || o.kind === 'merge' || o.kind === 'delete' ? o.key : 'unused');
  if (o.kind === 'put') await ref.put(client, o.value as never);
  else if (o.kind === 'delete') await ref.delete(client);
  else if (o.kind === 'merge') {
    const update: Record<string, unknown> = { ...o.value };
    // The delete marker replaces any new value of the same field, which matches the model, where
    // the drop comes last.
    if (o.drop !== undefined) update[o.drop] = FieldValue.delete;
    await ref.put(client, update as never, { merge: true });
  }
}

it('the database always holds what a Map holds, across failed transactions and reopens', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(op, { maxLength: 40 }), async (ops) => {
      const fs = memoryFileSystem();
      let db = await createDatabaseFactory(fs).openDatabase('/p.db');
      const model = new Map<string, unknown>();
      for (const o of ops) {
        if (o.kind === 'reopen') {
          await db.close();
          db = await createDatabaseFactory(fs).openDatabase('/p.db');
        } else if (o.kind === 'txn') {
          // The error is thrown after all inner writes, so the whole batch has to be undone. The
          // model is updated only when the transaction is meant to succeed.
          const run = db.transaction(async (txn) => {
            for (const inner of o.ops) await applyDb(txn, inner);
            if (o.fail) throw new Error('abort');
          });
          if (o.fail) await expect(run).rejects.toThrow('abort');
          else {
            await run;
            for (const inner of o.ops) applyModel(model, inner);
          }
        } else {
          await applyDb(db, o);
          applyModel(model, o);
        }
        const found = await main.find(db);
        // Records are expected in key order by code units, not by locale: a, then a.b, then b. The
        // Map itself keeps insertion order and must be sorted.
        const expected = [...model.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
        expect(found.map((s) => [s.key, JSON.parse(JSON.stringify(s.value))])).toEqual(
          expected.map(([k, v]) => [k, JSON.parse(JSON.stringify(v))]),
        );
      }
      // and the file alone rebuilds the same state
      await db.close();
      const reread = await createDatabaseFactory(fs).openDatabase('/p.db');
      // The default sort also goes by code units, so it agrees with the comparison above.
      expect((await main.find(reread)).map((s) => s.key)).toEqual([...model.keys()].sort());
    }),
    { numRuns: 150 },
  );
});
