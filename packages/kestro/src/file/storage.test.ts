/*
 * Checks how the database file is read, appended to and recovered, over an in-memory file system
 * that can be inspected byte for byte. Some cases call FsDatabaseStorage directly, others go
 * through an opened database and then compare the file's lines or the list of files. Each test
 * builds its own file system; the logger is the state they share.
 */
import { describe, expect, it } from 'vitest';
import { memoryFileSystem } from '../adapters/memory-file-system.ts';
import { FsDatabaseStorage, isAscii } from './storage.ts';
import { StoreRef, getLogger } from '../index.ts';
import { dbPath, file, fileLines, fileSystemWith, meta1, openOn, rec } from '../../test/fixtures.ts';

/**
 * Flattens the batches, so expectations do not depend on how many chunks the file was read in.
 */
async function allLines(storage: FsDatabaseStorage): Promise<string[]> {
  const out: string[] = [];
  for await (const batch of storage.readLines()) out.push(...batch);
  return out;
}

describe('reading lines', () => {
  it.each([
    ['LF', 'a\nb\n', ['a', 'b']],
    ['CRLF', 'a\r\nb\r\n', ['a', 'b']],
    ['lone CR', 'a\rb\r', ['a', 'b']],
    ['no final terminator', 'a\nb', ['a', 'b']],
    ['an empty line in the middle', 'a\n\nb\n', ['a', '', 'b']],
    ['an empty file', '', []],
  ])('%s', async (_name, content, lines) => {
    const fs = fileSystemWith(content);
    expect(await allLines(new FsDatabaseStorage(fs, dbPath))).toEqual(lines);
  });

  it('joins characters and CRLF split across chunk boundaries', async () => {
    // the memory file system reads in 64 KiB chunks
    const first = 'x'.repeat(64 * 1024 - 1);
    // The 65535 x's put the first byte of the two-byte é at the end of chunk one and its second
    // byte at the start of chunk two. There é, LF and 65533 y's take 65535 bytes, so CR is the
    // last byte of chunk two and LF opens chunk three. That LF must not yield an empty line.
    const content = `${first}é\n${'y'.repeat(64 * 1024 - 1 - 2)}\r\nz`;
    const fs = fileSystemWith(content);
    expect(await allLines(new FsDatabaseStorage(fs, dbPath))).toEqual([
      `${first}é`,
      'y'.repeat(64 * 1024 - 3),
      'z',
    ]);
  });
});

describe('telling plain ASCII', () => {
  it('finds a byte past ASCII wherever it stands, whatever the alignment of the bytes', () => {
    // 0x7f is the highest ASCII byte and 0x80 sets just the top bit, so the pair tests the exact
    // boundary.
    const buffer = new Uint8Array(40).fill(0x7f);
    for (let offset = 0; offset < 4; offset++) {
      // Lengths up to 21 reach every loop of isAscii: offset 1 with length 21 gives 3 leading
      // bytes, four words and 2 trailing bytes, while offset 0 adds a fifth word.
      for (let length = 0; length <= 21; length++) {
        const bytes = buffer.subarray(offset, offset + length);
        expect(isAscii(bytes)).toBe(true);
        for (let at = 0; at < length; at++) {
          bytes[at] = 0x80;
          expect(isAscii(bytes)).toBe(false);
          // The views share one buffer, so the byte is put back before the next position is tried.
          bytes[at] = 0x7f;
        }
      }
    }
  });
});

describe('appending', () => {
  it('ends a last line that lacks its line feed before appending', async () => {
    const fs = fileSystemWith(`${meta1}\n${rec('a', 1)}`);
    const db = await openOn(fs);
    await StoreRef.main().record('b').put(db, 2);
    expect(fileLines(fs)).toEqual([meta1, rec('a', 1), rec('b', 2)]);
    const storage = new FsDatabaseStorage(fs, dbPath);
    // The new storage has not yet learned how the file ends, so the append looks up the last byte,
    // finds "x" and writes a line feed first.
    fs.writeFile(dbPath, 'x');
    await storage.appendLines(['y']);
    expect(fs.readText(dbPath)).toBe('x\ny\n');
  });
});

describe('the temporary file', () => {
  it('replaces a missing database file at open, and says so at info level', async () => {
    const fs = fileSystemWith(file(meta1, rec('a', 1)), '/data/~test.db');
    const log = getLogger('FsDatabaseStorage');
    const messages: string[] = [];
    log.level = 'info';
    log.handler = (r) => messages.push(`${r.level} ${r.message}`);
    try {
      const db = await openOn(fs);
      expect(await StoreRef.main().record('a').get(db)).toBe(1);
    } finally {
      log.level = 'off';
    }
    expect(fs.list()).toEqual([dbPath]);
    // Recovery tries to delete the database file before renaming; here there is none, so the
    // delete fails with a warning and the rename still goes ahead.
    expect(messages).toEqual([
      'info Recovering from /data/~test.db',
      expect.stringMatching(/^warning fail to delete/),
    ]);
  });

  it('is left alone by the open when the database file exists, and removed by the next compaction', async () => {
    const fs = fileSystemWith(file(meta1, rec('a', 1)));
    fs.writeFile('/data/~test.db', file(meta1, rec('stale', 1)));
    const db = await openOn(fs);
    expect(await StoreRef.main().record('stale').get(db)).toBeNull();
    expect(fs.list()).toEqual(['/data/test.db', '/data/~test.db']);
    // Six puts to one key make the older lines obsolete, which brings on a compaction; its rename
    // uses up the temporary path, and only the last value, 5, remains.
    for (let i = 0; i < 6; i++) await StoreRef.main().record('a').put(db, i);
    expect(fs.list()).toEqual(['/data/test.db']);
    expect(fileLines(fs)).toEqual([meta1, rec('a', 5)]);
  });

  it('sits beside the database file of a path with "." and ".." segments', () => {
    const fs = memoryFileSystem();
    const storage = new FsDatabaseStorage(fs, fs.absolute('/a/./b/../c//x.db'));
    expect([storage.path, storage.tmpPath]).toEqual(['/a/c/x.db', '/a/c/~x.db']);
  });

  it('delete of a missing file succeeds', async () => {
    await expect(new FsDatabaseStorage(memoryFileSystem(), '/none.db').delete()).resolves.toBeUndefined();
  });
});
