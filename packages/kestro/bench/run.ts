// Kestro beside NeDB and lowdb on the same work, each figure held against the raw file-system limit.
// Run: npm run bench -w kestro
import { spawn, type ChildProcess } from 'node:child_process';
import { promises as fsp, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import Datastore from '@seald-io/nedb';
import { Low } from 'lowdb';
import { JSONFile } from 'lowdb/node';
import { chromium } from '@playwright/test';
import { createDatabaseFactory, StoreRef, type Database } from '../src/index.ts';
import { nodeFileSystem } from '../src/node.ts';
import type { KestroDatabase } from '../src/core/database.ts';

const dir = mkdtempSync(nodePath.join(os.tmpdir(), 'kestro-bench-'));
const N_PUTS = 10_000;
const N_OPEN = 100_000;
const main = StoreRef.main<string>();
const forceGc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
/**
 * A full collection, then a rest: V8 finishes sweeping that collection (and queued compilations) on the main
 * thread at its next allocations, which without the rest shows up as a stall of 10 to 40 ms in the next work.
 */
async function gc(): Promise<void> {
  forceGc();
  await new Promise((resolve) => setTimeout(resolve, 200));
}

interface Doc {
  title: string;
  artist: string;
  n: number;
  tags: string[];
}
const keyOf = (i: number) => `r${String(i).padStart(7, '0')}`;
const docOf = (i: number): Doc => ({
  title: `Velura song number ${i} ${'-'.repeat(80)}`,
  artist: `Artist ${i % 977} and the band`,
  n: i,
  tags: ['velura', 'live', 'hd'],
});
/** Keys in a shuffled order, so that sorting has work to do. */
const order = Array.from({ length: N_OPEN }, (_, i) => (i * 7919) % N_OPEN);

async function time<T>(work: () => Promise<T>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** The longest gap between two turns of the event loop while the work runs. */
async function stall(work: () => Promise<unknown>): Promise<{ ms: number; stallMs: number }> {
  let last = performance.now();
  let max = 0;
  let running = true;
  const tick = () => {
    const now = performance.now();
    max = Math.max(max, now - last);
    last = now;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  const ms = await time(work);
  running = false;
  return { ms, stallMs: max };
}

const rows: { work: string; kestro: number; nedb: number; lowdb: number; limit: number; unit: string }[] = [];
let run = 0;
/** A new file name for every run, so that repeated runs start from nothing. */
const fresh = (name: string) => nodePath.join(dir, `${run}-${name}`);

async function openKestro(path: string): Promise<Database> {
  return createDatabaseFactory(nodeFileSystem).openDatabase(path);
}

async function singlePuts(): Promise<void> {
  const kPath = fresh('puts.db');
  const kdb = await openKestro(kPath);
  const kestro = await time(async () => {
    for (let i = 0; i < N_PUTS; i++) await main.record(keyOf(i)).put(kdb, docOf(i) as never);
  });
  await kdb.close();
  const ndb = new Datastore({ filename: fresh('puts.nedb') });
  await ndb.loadDatabaseAsync();
  const nedb = await time(async () => {
    for (let i = 0; i < N_PUTS; i++) await ndb.insertAsync({ _id: keyOf(i), ...docOf(i) });
  });
  const low = new Low<{ records: Record<string, Doc> }>(new JSONFile(fresh('puts.json')), { records: {} });
  await low.read();
  // lowdb rewrites its whole file on every write, so 10,000 of them take minutes: it runs the first tenth,
  // and the figure is that time times ten, a lower bound since each write costs more as the file grows
  const lowdb =
    (await time(async () => {
      for (let i = 0; i < N_PUTS / 10; i++) {
        low.data.records[keyOf(i)] = docOf(i);
        await low.write();
      }
    })) * 10;
  // the least a commit costs a database that keeps its file open: one write of its line through the handle
  const handle = await fsp.open(fresh('puts.limit'), 'a');
  const limit = await time(async () => {
    for (let i = 0; i < N_PUTS; i++) {
      await handle.write(`${JSON.stringify({ key: keyOf(i), value: docOf(i) })}\n`);
    }
  });
  await handle.close();
  rows.push({
    work: `${N_PUTS.toLocaleString('en')} puts, each its own transaction`,
    kestro,
    nedb,
    lowdb,
    limit,
    unit: 'ms',
  });
}

async function oneTransaction(): Promise<void> {
  const kdb = await openKestro(fresh('txn.db'));
  const kestro = await time(() =>
    kdb.transaction(async (txn) => {
      for (let i = 0; i < N_PUTS; i++) await main.record(keyOf(i)).put(txn, docOf(i) as never);
    }),
  );
  await kdb.close();
  const ndb = new Datastore({ filename: fresh('txn.nedb') });
  await ndb.loadDatabaseAsync();
  const nedb = await time(() =>
    ndb.insertAsync(Array.from({ length: N_PUTS }, (_, i) => ({ _id: keyOf(i), ...docOf(i) }))),
  );
  const low = new Low<{ records: Record<string, Doc> }>(new JSONFile(fresh('txn.json')), { records: {} });
  await low.read();
  const lowdb = await time(async () => {
    for (let i = 0; i < N_PUTS; i++) low.data.records[keyOf(i)] = docOf(i);
    await low.write();
  });
  const limit = await time(async () => {
    const lines = Array.from({ length: N_PUTS }, (_, i) =>
      JSON.stringify({ key: keyOf(i), value: docOf(i) }),
    );
    await fsp.appendFile(fresh('txn.limit'), `${lines.join('\n')}\n`);
  });
  const limitChecked = await time(async () => {
    const lines = Array.from({ length: N_PUTS }, (_, i) =>
      JSON.stringify({ key: keyOf(i), value: checkedCopy(docOf(i)) }),
    );
    await fsp.appendFile(fresh('txn.limit-checked'), `${lines.join('\n')}\n`);
  });
  const work = `one transaction of ${N_PUTS.toLocaleString('en')} puts`;
  rows.push({ work, kestro, nedb, lowdb, limit, unit: 'ms' });
  rows.push({
    work: '(the same transaction, against a limit that also checks and copies each value, as a put must)',
    kestro,
    nedb,
    lowdb,
    limit: limitChecked,
    unit: 'ms',
  });
}

/**
 * The least a put that refuses what it cannot store must do with a value before it encodes it: check every
 * entry and copy the maps and lists, so that later changes of the caller's object reach nothing.
 */
function checkedCopy(value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError('not a finite number');
    return value;
  }
  if (Array.isArray(value)) return value.map(checkedCopy);
  if (typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype) {
    throw new TypeError('not a value');
  }
  const copy: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) copy[key] = checkedCopy(entry);
  return copy;
}

/** The heap and the array buffers outside it: Kestro keeps lines of plain ASCII as the bytes read. */
function memoryInUse(): number {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

/** A CPU-bound process beside the benchmark, for the rows measured under load; stop it with `kill()`. */
function cpuLoad(): ChildProcess {
  return spawn(process.execPath, ['-e', 'for (;;) Math.sqrt(Math.random());'], { stdio: 'ignore' });
}

/**
 * Opens, finds in and compacts a file of 100,000 records in each engine. Under load, only the longest stall
 * counts, in a row of its own.
 */
async function bigDatabase(underLoad: boolean): Promise<void> {
  // the files, written once
  const kPath = fresh('big.db');
  const lines = ['{"version":1,"kestro":1}'];
  for (const i of order) lines.push(JSON.stringify({ key: keyOf(i), value: docOf(i) }));
  await fsp.writeFile(kPath, `${lines.join('\n')}\n`);
  const fileSize = statSync(kPath).size;
  const nPath = fresh('big.nedb');
  await fsp.writeFile(
    nPath,
    `${order.map((i) => JSON.stringify({ _id: keyOf(i), ...docOf(i) })).join('\n')}\n`,
  );
  const lPath = fresh('big.json');
  const records: Record<string, Doc> = {};
  for (const i of order) records[keyOf(i)] = docOf(i);
  await fsp.writeFile(lPath, JSON.stringify({ records }));
  lines.length = 0;
  const load = underLoad ? cpuLoad() : undefined;
  try {
    await measureBig(kPath, nPath, lPath, fileSize, underLoad);
  } finally {
    load?.kill();
  }
}

/** One engine's side of the large-file work; each step checks its result, so a fast wrong answer fails. */
interface BigEngine {
  readonly name: 'kestro' | 'nedb' | 'lowdb';
  open(): Promise<unknown>;
  find(): Promise<unknown>;
  compact(): Promise<unknown>;
  /** The same find, reading a field of every value. */
  read(): Promise<unknown>;
  /** Drops the engine's hold on its data, so that the next engine's heap is measured alone. */
  close(): Promise<unknown>;
}

const sumOfAll = (N_OPEN * (N_OPEN - 1)) / 2;
const byKey = ([a]: [string, Doc], [b]: [string, Doc]) => (a < b ? -1 : a > b ? 1 : 0);

function kestroBig(path: string): BigEngine {
  let db: Database | undefined;
  return {
    name: 'kestro',
    open: async () => (db = await openKestro(path)),
    find: async () => {
      const found = await main.find(db!);
      if (found.length !== N_OPEN || found[0]!.key !== keyOf(0)) throw new Error('find gave a wrong result');
    },
    // the engine's own compaction, reached behind the public interface
    compact: () => {
      const engine = db as KestroDatabase;
      return engine.databaseOperation(() => engine.txnCompact());
    },
    // values are parsed when first read: this is where a caller who reads them all pays for it
    read: async () => {
      let sum = 0;
      for (const snapshot of await main.find(db!)) sum += (snapshot.value as unknown as Doc).n;
      if (sum !== sumOfAll) throw new Error('read gave a wrong sum');
    },
    close: async () => {
      await db!.close();
      db = undefined;
    },
  };
}

function nedbBig(path: string): BigEngine {
  let db: Datastore | undefined = new Datastore({ filename: path });
  return {
    name: 'nedb',
    open: () => db!.loadDatabaseAsync(),
    find: async () => {
      const found = await db!.findAsync({}).sort({ _id: 1 });
      if (found.length !== N_OPEN) throw new Error('nedb find gave a wrong result');
    },
    compact: () => db!.compactDatafileAsync(),
    read: async () => {
      let sum = 0;
      for (const doc of await db!.findAsync({}).sort({ _id: 1 })) sum += (doc as unknown as Doc).n;
      if (sum !== sumOfAll) throw new Error('nedb read gave a wrong sum');
    },
    close: async () => (db = undefined),
  };
}

function lowdbBig(path: string): BigEngine {
  let low: Low<{ records: Record<string, Doc> }> | undefined = new Low(new JSONFile(path), { records: {} });
  return {
    name: 'lowdb',
    open: () => low!.read(),
    find: async () => Object.entries(low!.data.records).sort(byKey),
    compact: () => low!.write(),
    read: async () => {
      let sum = 0;
      for (const [, doc] of Object.entries(low!.data.records).sort(byKey)) sum += doc.n;
      if (sum !== sumOfAll) throw new Error('lowdb read gave a wrong sum');
    },
    close: async () => (low = undefined),
  };
}

type Figures = Record<'open' | 'find' | 'compact' | 'read' | 'heap' | 'stall', number>;

/** One engine through the large-file work, in the same order for every engine, with its heap after the open. */
async function measureEngine(engine: BigEngine): Promise<Figures> {
  await gc();
  const heapBefore = memoryInUse();
  const open = await stall(() => engine.open());
  await gc();
  const heap = memoryInUse() - heapBefore;
  const find = await stall(() => engine.find());
  const compact = await stall(() => engine.compact());
  const read = await time(() => engine.read());
  await engine.close();
  const longest = Math.max(open.stallMs, find.stallMs, compact.stallMs);
  return { open: open.ms, find: find.ms, compact: compact.ms, read, heap, stall: longest };
}

/** The raw file-system limits of the same work, measured on Kestro's file. */
async function measureLimits(
  kPath: string,
  fileSize: number,
): Promise<Figures & { openKeeping: number; parse: number }> {
  const open = await time(async () => {
    const text = await fsp.readFile(kPath, 'utf8');
    for (const line of text.split('\n')) if (line !== '') JSON.parse(line);
  });
  // the same, keeping every parsed object as a database must: most of the difference is garbage collection
  const openKeeping = await time(async () => {
    const text = await fsp.readFile(kPath, 'utf8');
    const kept: unknown[] = [];
    for (const line of text.split('\n')) if (line !== '') kept.push(JSON.parse(line));
  });
  const keys = order.map(keyOf);
  const find = await time(async () => {
    keys.sort();
  });
  // what a read of every value costs a database that keeps values unparsed: one parse of all, kept
  const valueTexts = order.map((i) => JSON.stringify(docOf(i)));
  await gc();
  const parse = await time(async () => {
    const values = JSON.parse(`[${valueTexts.join(',')}]`) as Doc[];
    if (values.length !== N_OPEN) throw new Error('the limit parsed a wrong number of values');
  });
  const content = await fsp.readFile(kPath);
  // what any rewrite that survives power loss must do: write, flush to the device, rename, flush the folder
  const compact = await time(async () => {
    const tmp = fresh('~limit.db');
    const handle = await fsp.open(tmp, 'w');
    await handle.writeFile(content);
    await handle.sync();
    await handle.close();
    await fsp.rename(tmp, fresh('limit.db'));
    const folder = await fsp.open(dir, 'r');
    await folder.sync();
    await folder.close();
  });
  return { open, openKeeping, find, read: find, parse, compact, heap: fileSize, stall: 4 + oneStep() };
}

async function measureBig(
  kPath: string,
  nPath: string,
  lPath: string,
  fileSize: number,
  underLoad: boolean,
): Promise<void> {
  const figures: Partial<Record<BigEngine['name'], Figures>> = {};
  for (const engine of [kestroBig(kPath), nedbBig(nPath), lowdbBig(lPath)]) {
    figures[engine.name] = await measureEngine(engine);
  }
  const { kestro, nedb, lowdb } = figures as Record<BigEngine['name'], Figures>;
  const limits = await measureLimits(kPath, fileSize);
  const row = (work: string, figure: keyof Figures, limit: number, unit = 'ms', scale = 1) =>
    rows.push({
      work,
      kestro: kestro[figure] * scale,
      nedb: nedb[figure] * scale,
      lowdb: lowdb[figure] * scale,
      limit: limit * scale,
      unit,
    });
  if (underLoad) {
    row('longest event-loop stall, the same work beside a CPU-bound process', 'stall', limits.stall);
    return;
  }
  const n = N_OPEN.toLocaleString('en');
  row(`open of a file of ${n} records of about 200 bytes`, 'open', limits.open);
  row('(the same open, against a limit that keeps the parsed objects)', 'open', limits.openKeeping);
  row(`find of all ${n} records sorted by key`, 'find', limits.find);
  row('the same find, reading a field of every value', 'read', limits.read);
  row(
    '(the same read, against a limit that parses every value once, as a first read must)',
    'read',
    limits.parse,
  );
  row(`compaction of ${n} records`, 'compact', limits.compact);
  row('longest event-loop stall during that open, find and compaction', 'stall', limits.stall);
  const work = `lines kept: heap and array buffers after the open of ${n} records, against the file's size`;
  row(work, 'heap', limits.heap, 'MB', 1 / (1024 * 1024));
}

/** The time of one step of the engine's loops: encoding one record line, as measured here. */
function oneStep(): number {
  const line = { key: keyOf(1), value: docOf(1) };
  const start = performance.now();
  for (let i = 0; i < 1000; i++) JSON.stringify(line);
  return (performance.now() - start) / 1000;
}

/** One committed put into an OPFS database of 0, 1 and 10 MB, in the system Chromium. */
async function opfsCommits(): Promise<string[]> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  // The page server takes KESTRO_BENCH_PORT, or else a free port, and prints its address.
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('../test/browser/server.ts', import.meta.url))],
    {
      env: { ...process.env, KESTRO_TEST_PORT: process.env.KESTRO_BENCH_PORT ?? '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    const address = await new Promise<string>((resolve, reject) => {
      let printed = '';
      server.stdout.on('data', (chunk: Buffer) => {
        printed += chunk.toString();
        const found = /kestro test page on (http:\S+)/.exec(printed);
        if (found) resolve(found[1]!);
      });
      server.on('exit', () => reject(new Error('test page server ended')));
    });
    const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
    try {
      const page = await browser.newPage();
      await page.goto(address);
      await page.waitForFunction(() => document.title === 'kestro ready');
      const out: string[] = [];
      for (const mb of [0, 1, 10]) {
        const ms = await page.evaluate(
          (size) =>
            (
              window as unknown as { kestro: { commitTime(mb: number, runs: number): Promise<number> } }
            ).kestro.commitTime(size, 40),
          mb,
        );
        out.push(
          `| one committed put into an OPFS database of ${mb} MB (median of 40) | ${ms.toFixed(2)} ms |`,
        );
      }
      const caps = await page.evaluate(() =>
        (window as unknown as { kestro: { capabilities(): unknown } }).kestro.capabilities(),
      );
      out.push(`| OPFS append and rename in this Chromium | ${JSON.stringify(caps)} |`);
      return out;
    } finally {
      await browser.close();
    }
  } finally {
    server.kill();
  }
}

/** Merges rows of the same work, keeping the lowest figure of each column. */
function keepBest(): void {
  const merged = new Map<string, (typeof rows)[number]>();
  for (const r of rows) {
    const m = merged.get(r.work);
    if (m === undefined) merged.set(r.work, { ...r });
    else {
      m.kestro = Math.min(m.kestro, r.kestro);
      m.nedb = Math.min(m.nedb, r.nedb);
      m.lowdb = Math.min(m.lowdb, r.lowdb);
      m.limit = Math.min(m.limit, r.limit);
    }
  }
  rows.splice(0, rows.length, ...merged.values());
}

const progress = (what: string) => process.stderr.write(`${what}...\n`);

const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : '-');
const fmt = (v: number, unit: string) => `${v < 10 ? v.toFixed(2) : v.toFixed(0)} ${unit}`;

try {
  // every row runs three times and keeps each figure's best run, since a shared machine is noisy
  for (run = 0; run < 3; run++) {
    progress(`single puts, run ${run + 1}`);
    await singlePuts();
    progress(`one transaction, run ${run + 1}`);
    await oneTransaction();
    progress(`open, find and compaction of a large file, run ${run + 1}`);
    await bigDatabase(false);
    progress(`the same beside a CPU-bound process, run ${run + 1}`);
    await bigDatabase(true);
  }
  keepBest();
  console.log(
    `\nNode ${process.version}, ${os.cpus().length} cores (${os.cpus()[0]?.model ?? 'unknown cpu'})\n`,
  );
  console.log('| Work | Kestro | NeDB | lowdb | Limit | Kestro / limit | NeDB / Kestro | lowdb / Kestro |');
  console.log('| --- | --- | --- | --- | --- | --- | --- | --- |');
  for (const r of rows) {
    console.log(
      `| ${r.work} | ${fmt(r.kestro, r.unit)} | ${fmt(r.nedb, r.unit)} | ${fmt(r.lowdb, r.unit)} | ${fmt(r.limit, r.unit)} | ${ratio(r.kestro, r.limit)} | ${ratio(r.nedb, r.kestro)} | ${ratio(r.lowdb, r.kestro)} |`,
    );
  }
  if (process.env.KESTRO_BENCH_OPFS !== '0') {
    console.log('\n| Work (Chromium, OPFS) | Time |\n| --- | --- |');
    try {
      for (const line of await opfsCommits()) console.log(line);
    } catch (error) {
      console.log(`| OPFS commit times | not measured: ${String(error)} |`);
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
