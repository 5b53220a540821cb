// Kills a committing child process at random moments and checks, after every kill, that the file opens
// with every reported commit and no half transaction.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, expect, it } from 'vitest';
import { createDatabaseFactory, StoreRef } from '../src/index.ts';
import { nodeFileSystem } from '../src/node.ts';

/**
 * Repeats one experiment on a single database file: start a committing child, kill it after a
 * short random delay, then reopen the file here and compare it with what the child had reported.
 * runAndKill collects the reports of one round, and the test adds them to lists that grow over all
 * rounds, so later kills must not harm earlier commits either. A report is printed after its
 * commit has returned, so the file may hold more than was reported, but never less.
 */
const dir = mkdtempSync(nodePath.join(tmpdir(), 'kestro-crash-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A put is the number i of its record. A transaction is the pair of its number and its size, the
 * count of t records it wrote.
 */
interface Reported {
  puts: number[];
  txns: [number, number][];
}

/** Runs the child until it has reported at least one commit and a random time has passed, then SIGKILLs it. */
function runAndKill(script: string, path: string, start: number, delayMs: number): Promise<Reported> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, path, String(start)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const reported: Reported = { puts: [], txns: [] };
    // A chunk from the pipe can end in the middle of a line. The unfinished tail stays here until
    // its newline arrives, so a report cut off by the kill is not counted.
    let buffer = '';
    let timer: NodeJS.Timeout | undefined;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (data: string) => {
      buffer += data;
      let nl: number;
      while ((nl = buffer.indexOf('\n')) !== -1) {
        const [kind, a, b] = buffer.slice(0, nl).split(' ');
        buffer = buffer.slice(nl + 1);
        if (kind === 'put') reported.puts.push(Number(a));
        if (kind === 'txn') reported.txns.push([Number(a), Number(b)]);
        // The clock starts once the child has opened the database, so a slow process start does
        // not use up the delay.
        if (kind === 'ready') timer = setTimeout(() => child.kill('SIGKILL'), delayMs);
      }
    });
    child.on('error', reject);
    child.on('exit', (_code, signal) => {
      clearTimeout(timer);
      // A child that ends in another way has crashed or failed by itself, and its round would
      // prove nothing.
      if (signal !== 'SIGKILL') reject(new Error(`child ended without being killed (${String(signal)})`));
      else resolve(reported);
    });
  });
}

it('every reported commit survives SIGKILL, transactions are whole, and the open never fails', async () => {
  // bundled once, so that each round starts a plain node process quickly
  const script = nodePath.join(dir, 'child.mjs');
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./crash-child.ts', import.meta.url))],
    bundle: true,
    platform: 'node',
    format: 'esm',
    write: false,
  });
  writeFileSync(script, result.outputFiles[0]!.text);

  const path = nodePath.join(dir, 'crash.db');
  const main = StoreRef.main();
  const allPuts: number[] = [];
  const allTxns: [number, number][] = [];
  let lastCounter = -1;
  const rounds = 50;
  for (let round = 0; round < rounds; round++) {
    // Each round numbers its records from its own multiple of 100,000, so keys of different rounds
    // do not collide. The delay is 20 to 139 ms.
    const reported = await runAndKill(script, path, round * 100_000, 20 + Math.floor(Math.random() * 120));
    allPuts.push(...reported.puts);
    allTxns.push(...reported.txns);
    if (reported.txns.length > 0) lastCounter = reported.txns.at(-1)![0];

    const db = await createDatabaseFactory(nodeFileSystem).openDatabase(path);
    const values = new Map((await main.find(db)).map((s) => [s.key, s.value as unknown]));
    for (const i of allPuts) expect(values.get(`s${i}`)).toBe(i);
    for (const [i, size] of allTxns) {
      for (let j = 0; j < size; j++) expect(values.get(`t${i}-${j}`)).toMatchObject({ txn: i, size });
    }
    // a transaction after the last reported one is there whole or not at all
    const parts = new Map<number, number>();
    for (const [key, value] of values) {
      // The prefix leaves out the s records and the counter. For transaction 3 the size is 2 + 3 %
      // 5 = 5, so its keys run from t3-0 to t3-4 and the count must reach exactly 5.
      if (typeof key === 'string' && key.startsWith('t')) {
        const { txn, size } = value as { txn: number; size: number };
        parts.set(txn, (parts.get(txn) ?? 0) + 1);
        expect(parts.get(txn)).toBeLessThanOrEqual(size);
      }
    }
    for (const [txn, count] of parts) {
      const size = (values.get(`t${txn}-0`) as { size: number }).size;
      expect(count, `transaction ${txn}`).toBe(size);
    }
    // The counter is written in the same transaction as the t records. It may be ahead of the last
    // report, because a kill can fall between a commit and its message.
    if (lastCounter >= 0) expect(values.get('counter') as number).toBeGreaterThanOrEqual(lastCounter);
    await db.close();
  }
  // Guards against an empty success: the 50 rounds together must have reported more than 50
  // commits.
  expect(allPuts.length + allTxns.length).toBeGreaterThan(rounds);
}, 60_000);
