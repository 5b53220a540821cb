/*
 * Runs the Node adapter against real files in a temporary directory: first under a whole database
 * that creates, compacts and repairs its file, then through direct calls. Results are compared
 * with what plain node:fs sees on disk. The tests share the directory but use their own file names
 * in it, and it is removed after the last one.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { meta1, rec } from '../../test/fixtures.ts';
import { StoreRef, createDatabaseFactory } from '../index.ts';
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
    // Eight puts leave two records: a compaction kept only v6, the latest value by then, and v7
    // was appended after it.
    expect(readFileSync(path, 'utf8')).toBe(`${meta1}\n${rec('k', 'v6')}\n${rec('k', 'v7')}\n`);
    expect(existsSync(nodePath.join(dir, 'sub', 'dir', '~n.db'))).toBe(false);
    await db.close();

    // The last line breaks off mid-record, as an interrupted write would leave it; opening drops
    // it and keeps the whole record before it.
    writeFileSync(path, `${meta1}\n${rec('a', 'x')}\n{"key":`);
    const repaired = await factory.openDatabase(nodePath.join(dir, 'sub', '.', 'dir', 'n.db'));
    expect(await main.record('a').get(repaired)).toBe('x');
    expect(readFileSync(path, 'utf8')).toBe(`${meta1}\n${rec('a', 'x')}\n`);
    await repaired.close();
  });

  it('reads a file of several chunks whole, and closes it when the reader stops early or fails', async () => {
    const path = nodePath.join(dir, 'chunks.bin');
    // 2500 KiB is two full 1 MiB chunks and a rest of 452 KiB, so the reader yields three.
    const bytes = Uint8Array.from({ length: 2500 * 1024 }, (_, i) => (i * 31 + (i >> 12)) & 0xff);
    writeFileSync(path, bytes);
    const read: Uint8Array[] = [];
    for await (const chunk of nodeFileSystem.read(path)) read.push(chunk.slice());
    expect(read.length).toBeGreaterThan(2);
    expect(Buffer.concat(read).equals(Buffer.from(bytes))).toBe(true);

    // Without /proc both counts are 0, so the comparison tells something only where that directory
    // exists.
    const openFiles = () => (existsSync('/proc/self/fd') ? readdirSync('/proc/self/fd').length : 0);
    const before = openFiles();
    // Leaving the loop runs the generator's finally block, which waits for the read-ahead before
    // closing the handle.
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
    // The first piece is cut into three of 1 MiB and a rest of 5 bytes, which is grouped with the
    // small ones after it; those 300 total 1,244,850 bytes, so they need more than one write.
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
