// Stops a compaction at every step of its file protocol and checks what the next open finds.
import { describe, expect, it } from 'vitest';
import { createDatabaseFactory, StoreRef, type FileSystemIo } from '../src/index.ts';
import { chunksOf } from '../src/file/file-system.ts';
import { memoryFileSystem, type MemoryFileSystem } from '../src/adapters/memory-file-system.ts';
import { captureWarnings, dbPath, file, fileSystemWith, meta1, rec } from './fixtures.ts';

/**
 * A file system that records its calls and, once armed, stops working at the n-th call: that call and every
 * later one fail, as if the process had stopped there. A failing append writes half of its bytes first.
 * `atomicRename: false` renames as the platforms without a replacing move do: delete the target, then move.
 */
function stoppingFileSystem(base: MemoryFileSystem, atomicRename: boolean) {
  let armedAt: number | undefined;
  let calls = 0;
  const log: string[] = [];
  const step = (name: string, path: string) => {
    if (armedAt === undefined) return;
    calls++;
    log.push(`${name} ${path}`);
    if (calls >= armedAt) throw new Error(`stopped at ${name} ${path}`);
  };
  const fs: FileSystemIo = {
    ...base,
    isFile: async (p) => (step('isFile', p), base.isFile(p)),
    create: async (p, o) => (step('create', p), base.create(p, o)),
    delete: async (p) => (step('delete', p), base.delete(p)),
    copy: async (a, b) => (step('copy', a), base.copy(a, b)),
    lastByte: async (p) => (step('lastByte', p), base.lastByte(p)),
    read: (p) => (step('read', p), base.read(p)),
    async append(p, data, options) {
      try {
        step(options?.flush ? 'append+flush' : 'append', p);
      } catch (error) {
        const bytes = new Uint8Array(chunksOf(data).flatMap((c) => [...c]));
        await base.append(p, bytes.subarray(0, bytes.length >> 1));
        throw error;
      }
      return base.append(p, data, options);
    },
    async rename(from, to) {
      if (!atomicRename) {
        step('delete', to);
        if (await base.isFile(to)) await base.delete(to);
      }
      step('rename', from);
      return base.rename(from, to);
    },
  };
  return {
    fs,
    log,
    arm: (n: number) => {
      armedAt = n;
      calls = 0;
      log.length = 0;
    },
  };
}

const main = StoreRef.main();
const base12 = file(
  meta1,
  ...[0, 1, 2, 3, 4, 5].map((i) => rec(`k${i}`, i)),
  ...[0, 1, 2, 3, 4].map((i) => rec(`k${i}`, i + 10)),
);
const before = { k0: 10, k1: 11, k2: 12, k3: 13, k4: 14, k5: 5 };
const after = { ...before, k5: 15 };

async function stateOf(fs: MemoryFileSystem): Promise<Record<string, unknown>> {
  const db = await createDatabaseFactory(fs).openDatabase(dbPath);
  return Object.fromEntries((await main.find(db)).map((s) => [s.key, s.value]));
}

/** The calls of one uninterrupted commit that compacts. */
async function protocolLength(atomicRename: boolean): Promise<string[]> {
  const base = fileSystemWith(base12);
  const stopping = stoppingFileSystem(base, atomicRename);
  const db = await createDatabaseFactory(stopping.fs).openDatabase(dbPath);
  stopping.arm(Number.MAX_SAFE_INTEGER);
  await main.record('k5').put(db, 15);
  return [...stopping.log];
}

describe.each([
  ['an atomic rename', true],
  ['a rename that deletes the target first', false],
])('compaction stopped at every step, with %s', (_name, atomicRename) => {
  it('leaves exactly the state before or after the commit, and the next open works', async () => {
    const steps = await protocolLength(atomicRename);
    expect(steps.some((s) => s.startsWith('rename'))).toBe(true);
    for (let n = 1; n <= steps.length; n++) {
      const base = fileSystemWith(base12);
      const stopping = stoppingFileSystem(base, atomicRename);
      const db = await createDatabaseFactory(stopping.fs).openDatabase(dbPath);
      stopping.arm(n);
      const out = captureWarnings();
      try {
        await main
          .record('k5')
          .put(db, 15)
          .catch(() => undefined);
      } finally {
        out.restore();
      }
      // the first call is the commit's own append: stopped there, the commit never reached the file
      const state = await stateOf(base);
      expect(state, `stopped at step ${n}: ${steps[n - 1]}`).toEqual(n === 1 ? before : after);
      // and the database keeps working: a later compaction succeeds and leaves no temporary file
      const reopened = await createDatabaseFactory(base).openDatabase(dbPath);
      for (let i = 0; i < 8; i++) await main.record('k0').put(reopened, i);
      expect(base.list().filter((p) => p.includes('~'))).toEqual([]);
      expect(await stateOf(base)).toEqual({ ...(n === 1 ? before : after), k0: 7 });
    }
  });
});

it('the compaction file is flushed to the device and renamed over the database file, which is never deleted', async () => {
  expect(await protocolLength(true)).toEqual([
    'append /data/test.db',
    'isFile /data/~test.db',
    'isFile /data/~test.db',
    'create /data/~test.db',
    'append+flush /data/~test.db',
    'rename /data/~test.db',
  ]);
});

it('a compaction that fails before its rename removes its temporary file and keeps the database file', async () => {
  const base = memoryFileSystem();
  base.writeFile(dbPath, base12);
  const stopping = stoppingFileSystem(base, true);
  const db = await createDatabaseFactory(stopping.fs).openDatabase(dbPath);
  const append = base.append;
  base.append = async (p, data, options) => {
    if (p.includes('~')) throw new Error('no space');
    return append(p, data, options);
  };
  const out = captureWarnings();
  await main.record('k5').put(db, 15);
  out.restore();
  expect(out.lines).toEqual(['lazy storage err Error: no space']);
  expect(base.list()).toEqual([dbPath]);
  base.append = append;
  expect(await stateOf(base)).toEqual(after);
});
