// Kestro beside NeDB and lowdb on the same work, each figure held against the raw file-system limit.
// Run: npm run bench -w kestro
import { spawn, type ChildProcess } from 'node:child_process';
import { appendFile, promises as fsp, mkdtempSync, rmSync, statSync } from 'node:fs';
import { promisify } from 'node:util';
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

const appendFileAsync = promisify(appendFile);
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
  const limitPath = fresh('puts.limit');
  const limit = await time(async () => {
    for (let i = 0; i < N_PUTS; i++) {
      await appendFileAsync(limitPath, `${JSON.stringify({ key: keyOf(i), value: docOf(i) })}\n`);
    }
  });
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

async function measureBig(
  kPath: string,
  nPath: string,
  lPath: string,
  fileSize: number,
  underLoad: boolean,
): Promise<void> {
  // Kestro
  await gc();
  let heapBefore = memoryInUse();
  let kdb!: Database;
  const kOpen = await stall(async () => (kdb = await openKestro(kPath)));
  await gc();
  const kHeap = memoryInUse() - heapBefore;
  const kFind = await stall(async () => {
    const found = await main.find(kdb);
    if (found.length !== N_OPEN || found[0]!.key !== keyOf(0)) throw new Error('find gave a wrong result');
  });
  // the engine's own compaction, reached behind the public interface
  const engine = kdb as KestroDatabase;
  const kCompact = await stall(() => engine.databaseOperation(() => engine.txnCompact()));
  // values are parsed when first read: this is where a caller who reads them all pays for it
  const kRead = await time(async () => {
    let sum = 0;
    for (const snapshot of await main.find(kdb)) sum += (snapshot.value as unknown as Doc).n;
    if (sum !== (N_OPEN * (N_OPEN - 1)) / 2) throw new Error('read gave a wrong sum');
  });
  await kdb.close();
  kdb = undefined as unknown as Database;

  // NeDB
  await gc();
  heapBefore = memoryInUse();
  let ndb: Datastore | undefined = new Datastore({ filename: nPath });
  const nOpen = await stall(() => ndb!.loadDatabaseAsync());
  await gc();
  const nHeap = memoryInUse() - heapBefore;
  const nFind = await stall(async () => {
    const found = await ndb!.findAsync({}).sort({ _id: 1 });
    if (found.length !== N_OPEN) throw new Error('nedb find gave a wrong result');
  });
  const nRead = await time(async () => {
    let sum = 0;
    for (const doc of await ndb!.findAsync({}).sort({ _id: 1 })) sum += (doc as unknown as Doc).n;
    if (sum !== (N_OPEN * (N_OPEN - 1)) / 2) throw new Error('nedb read gave a wrong sum');
  });
  const nCompact = await stall(() => ndb!.compactDatafileAsync());
  ndb = undefined;

  // lowdb
  await gc();
  heapBefore = memoryInUse();
  let low: Low<{ records: Record<string, Doc> }> | undefined = new Low(new JSONFile(lPath), { records: {} });
  const lOpen = await stall(() => low!.read());
  await gc();
  const lHeap = memoryInUse() - heapBefore;
  const lFind = await stall(async () => {
    const entries = Object.entries(low!.data.records);
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  });
  const lRead = await time(async () => {
    const entries = Object.entries(low!.data.records);
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    let sum = 0;
    for (const [, doc] of entries) sum += doc.n;
    if (sum !== (N_OPEN * (N_OPEN - 1)) / 2) throw new Error('lowdb read gave a wrong sum');
  });
  const lCompact = await stall(() => low!.write());
  low = undefined;

  // limits
  const limitOpen = await stall(async () => {
    const text = await fsp.readFile(kPath, 'utf8');
    for (const line of text.split('\n')) if (line !== '') JSON.parse(line);
  });
  // the same, keeping every parsed object as a database must: most of the difference is garbage collection
  const limitOpenKeeping = await time(async () => {
    const text = await fsp.readFile(kPath, 'utf8');
    const kept: unknown[] = [];
    for (const line of text.split('\n')) if (line !== '') kept.push(JSON.parse(line));
  });
  const keys = order.map(keyOf);
  const limitSort = await time(async () => {
    keys.sort();
  });
  // what a read of every value costs a database that keeps values unparsed: one parse of all, kept
  const valueTexts = order.map((i) => JSON.stringify(docOf(i)));
  await gc();
  const limitParse = await time(async () => {
    const values = JSON.parse(`[${valueTexts.join(',')}]`) as Doc[];
    if (values.length !== N_OPEN) throw new Error('the limit parsed a wrong number of values');
  });
  const content = await fsp.readFile(kPath);
  // what any rewrite that survives power loss must do: write, flush to the device, rename, flush the folder
  const limitCompact = await time(async () => {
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

  const n = N_OPEN.toLocaleString('en');
  const stalls = {
    kestro: Math.max(kOpen.stallMs, kFind.stallMs, kCompact.stallMs),
    nedb: Math.max(nOpen.stallMs, nFind.stallMs, nCompact.stallMs),
    lowdb: Math.max(lOpen.stallMs, lFind.stallMs, lCompact.stallMs),
    limit: 4 + oneStep(),
    unit: 'ms',
  };
  if (underLoad) {
    rows.push({ work: 'longest event-loop stall, the same work beside a CPU-bound process', ...stalls });
    return;
  }
  rows.push({
    work: `open of a file of ${n} records of about 200 bytes`,
    kestro: kOpen.ms,
    nedb: nOpen.ms,
    lowdb: lOpen.ms,
    limit: limitOpen.ms,
    unit: 'ms',
  });
  rows.push({
    work: '(the same open, against a limit that keeps the parsed objects)',
    kestro: kOpen.ms,
    nedb: nOpen.ms,
    lowdb: lOpen.ms,
    limit: limitOpenKeeping,
    unit: 'ms',
  });
  rows.push({
    work: `find of all ${n} records sorted by key`,
    kestro: kFind.ms,
    nedb: nFind.ms,
    lowdb: lFind.ms,
    limit: limitSort,
    unit: 'ms',
  });
  rows.push({
    work: `the same find, reading a field of every value`,
    kestro: kRead,
    nedb: nRead,
    lowdb: lRead,
    limit: limitSort,
    unit: 'ms',
  });
  rows.push({
    work: '(the same read, against a limit that parses every value once, as a first read must)',
    kestro: kRead,
    nedb: nRead,
    lowdb: lRead,
    limit: limitParse,
    unit: 'ms',
  });
  rows.push({
    work: `compaction of ${n} records`,
    kestro: kCompact.ms,
    nedb: nCompact.ms,
    lowdb: lCompact.ms,
    limit: limitCompact,
    unit: 'ms',
  });
  rows.push({ work: 'longest event-loop stall during that open, find and compaction', ...stalls });
  const mb = (b: number) => b / (1024 * 1024);
  rows.push({
    work: `lines kept: heap and array buffers after the open of ${n} records, against the file's size`,
    kestro: mb(kHeap),
    nedb: mb(nHeap),
    lowdb: mb(lHeap),
    limit: mb(fileSize),
    unit: 'MB',
  });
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
