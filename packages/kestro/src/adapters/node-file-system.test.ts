/*
 * Runs the Node adapter on real files, partly through a database opened on it and partly by
 * calling its methods directly. What it wrote is read back with node:fs and compared whole, so a
 * fault in the adapter's own reads cannot hide one in its writes. The tests share one temporary
 * directory, removed after the last of them, but each uses file names of its own and none relies
 * on what another left there.
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { meta1, rec } from '../../test/fixtures.ts';
import { StoreRef, createDatabaseFactory, type Database } from '../index.ts';
import { nodeFileSystem } from './node-file-system.ts';

describe('the Node file system', () => {
  const dir = mkdtempSync(nodePath.join(tmpdir(), 'kestro-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('opens, writes, compacts and recovers real files', async () => {
    const path = nodePath.join(dir, 'sub', 'dir', 'n.db');
    const factory = createDatabaseFactory(nodeFileSystem);
    const db = await factory.openDatabase(path);
    const main = StoreRef.main<string, string>();
    for (let i = 0; i < 8; i++) await main.record('k').put(db, `v${i}`);
    // Of eight values only two are left: a compaction kept v6 alone, and v7 was then appended
    // behind it.
    expect(readFileSync(path, 'utf8')).toBe(`${meta1}\n${rec('k', 'v6')}\n${rec('k', 'v7')}\n`);
    expect(existsSync(nodePath.join(dir, 'sub', 'dir', '~n.db'))).toBe(false);
    await db.close();

    // The last line stops in the middle of its JSON, like a write that was cut short. Opening
    // keeps the records before it and drops the fragment from the file itself.
    writeFileSync(path, `${meta1}\n${rec('a', 'x')}\n{"key":`);
    const repaired = await factory.openDatabase(nodePath.join(dir, 'sub', '.', 'dir', 'n.db'));
    expect(await main.record('a').get(repaired)).toBe('x');
    expect(readFileSync(path, 'utf8')).toBe(`${meta1}\n${rec('a', 'x')}\n`);
    await repaired.close();
  });

  it("keeps the mode of the file through the engine's compaction, and as root its owner too", async () => {
    const path = nodePath.join(dir, 'mode.db');
    writeFileSync(path, `${meta1}\n`);
    chmodSync(path, 0o640);
    const root = process.getuid?.() === 0;
    const nobody = Number(spawnSync('id', ['-u', 'nobody'], { encoding: 'utf8' }).stdout);
    // Giving a file to another owner takes root, so other users check the mode alone.
    if (root) chownSync(path, nobody, nobody);
    const db: Database = await createDatabaseFactory(nodeFileSystem).openDatabase(path);
    for (let i = 0; i < 10; i++) await StoreRef.main().record('k').put(db, i);
    // Without a compaction the file would never be replaced, and the checks below would pass
    // without testing anything.
    expect(db.toJson().exportStat.compactCount).toBeGreaterThan(0);
    await db.close();
    const after = statSync(path);
    expect(after.mode & 0o777).toBe(0o640);
    if (root) expect([after.uid, after.gid]).toEqual([nobody, nobody]);
  });

  it('reads a file of several chunks whole, and closes it when the reader stops early or fails', async () => {
    const path = nodePath.join(dir, 'chunks.bin');
    // At a megabyte a read, 2500 KiB arrives as 1024, 1024 and 452 KiB.
    const bytes = Uint8Array.from({ length: 2500 * 1024 }, (_, i) => (i * 31 + (i >> 12)) & 0xff);
    writeFileSync(path, bytes);
    const read: Uint8Array[] = [];
    for await (const chunk of nodeFileSystem.read(path)) read.push(chunk.slice());
    expect(read.length).toBeGreaterThan(2);
    expect(Buffer.concat(read).equals(Buffer.from(bytes))).toBe(true);

    // The listing opens a descriptor itself, but does so in both counts, so they stay comparable.
    const openFiles = () => (existsSync('/proc/self/fd') ? readdirSync('/proc/self/fd').length : 0);
    const before = openFiles();
    // Leaving the loop runs the generator's finally block, which waits for the read-ahead before
    // it closes the handle.
    for await (const chunk of nodeFileSystem.read(path)) if (chunk.length > 0) break;
    // a directory opens but fails on its first read
    const failed = (async () => {
      for await (const chunk of nodeFileSystem.read(dir)) void chunk;
    })();
    await expect(failed).rejects.toMatchObject({ name: 'FileSystemError', osError: { code: 'EISDIR' } });
    expect(openFiles()).toBe(before);
  });

  it('appends pieces of every size in order, those over a megabyte and many small ones alike', async () => {
    const path = nodePath.join(dir, 'pieces.bin');
    writeFileSync(path, 'start\n');
    const pattern = (length: number, seed: number) =>
      Uint8Array.from({ length }, (_, i) => (i * 7 + seed) & 0xff);
    // The first piece is split into three full megabytes and 5 bytes. The 300 small ones total
    // 1,244,850 bytes, too many for one group, and the empty one adds nothing to a write.
    const pieces = [
      pattern(3 * 1024 * 1024 + 5, 1),
      ...Array.from({ length: 300 }, (_, i) => pattern(4000 + i, i)),
      new Uint8Array(0),
      pattern(1024 * 1024, 2),
      pattern(1, 3),
    ];
    await nodeFileSystem.append(path, pieces, { flush: true });
    expect(readFileSync(path).equals(Buffer.concat([Buffer.from('start\n'), ...pieces]))).toBe(true);
  });

  it('reports missing files as ENOENT file-system errors', async () => {
    await expect(nodeFileSystem.delete(nodePath.join(dir, 'missing'))).rejects.toMatchObject({
      name: 'FileSystemError',
      osError: { code: 'ENOENT' },
    });
    expect(await nodeFileSystem.isFile(nodePath.join(dir, 'missing'))).toBe(false);
  });
});
