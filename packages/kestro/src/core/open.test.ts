import { describe, expect, it } from 'vitest';
import { StoreRef } from '../index.ts';
import { FsDatabaseStorage } from '../file/storage.ts';
import { newStat } from './compaction.ts';
import { Cooperator } from './cooperator.ts';
import type { KestroDatabase } from './database.ts';
import { LineTable } from './line-table.ts';
import { loadLines } from './open.ts';
import type { Key } from './value.ts';
import { dbPath, file, fileLines, fileSystemWith, meta1, openOn, rec } from '../../test/fixtures.ts';

// Record lines in the forms the loader meets: characters of one to four bytes in keys and values, lines the
// quick scan leaves to the parser (a later meta line, an escaped member name), long, escaped and integer keys.
const records = [
  '{"key":"ascii","value":1}',
  '{"key":"é","value":"ü2"}',
  '{"key":"€uro","value":["♪",3]}',
  '{"key":"😀","value":{"😀":"😀x"}}',
  '{"version":1,"kestro":1}',
  '{"k\\u0065y":"escaped name","value":"ñ"}',
  `{"key":"${'a long key '.repeat(5)}","value":"after"}`,
  `{"key":"${'k'.repeat(70)}","value":"a key longer still"}`,
  `{"key":"${'é'.repeat(20)}","value":0}`,
  '{"key":"a\\"b\\u00e9","value":"escaped key"}',
  '{"key":"tab",\t"value":"x"}',
  '{"key":"last","value":"😀 at the end"}',
  '{"key":42,"store":"numbers","value":"int"}',
];

/** The file's content: the meta line, `filler` lines, then the records, ended by turns with `terminators`. */
function content(filler: string[], terminators: string[], unterminated = false): string {
  const lines = [meta1, ...filler, ...records];
  return lines
    .map((line, i) => {
      if (unterminated && i === lines.length - 1) return line;
      return line + terminators[i % terminators.length];
    })
    .join('');
}

/** A filler record whose line ends `bytesBefore` bytes into the file, so that its terminator falls at 64 KiB. */
function fillerEndingAt64KiB(bytesBefore: number): string {
  const head = '{"key":"filler","value":"';
  const tail = '"}';
  // "é" is two bytes: one "x" evens out an odd count
  const room = 64 * 1024 - 1 - bytesBefore - head.length - tail.length;
  return `${head}${'é'.repeat(Math.floor(room / 2))}${room % 2 === 1 ? 'x' : ''}${tail}`;
}

describe('loading record lines', () => {
  const byteLength = (text: string) => new TextEncoder().encode(text).length;
  it.each([
    ['ended with LF', '', [], ['\n'], false],
    [
      'ended with CR LF, a lone CR and LF in turn, the last one unterminated',
      '',
      [],
      ['\r\n', '\r', '\n'],
      true,
    ],
    ['after a byte-order mark', '\uFEFF', [], ['\n'], false],
    // the memory file system reads 64 KiB at a time: these lines are cut into several reads
    [
      'after a long line of two-byte characters, a CR LF cut between two reads',
      '',
      [fillerEndingAt64KiB(byteLength(`${meta1}\r\n`))],
      ['\r\n'],
      false,
    ],
  ])(
    '%s: keys and values read as the parser reads them, and compaction writes each line as it was',
    async (_name, bom, filler, terminators, unterminated) => {
      const text = bom + content(filler, terminators, unterminated);
      const fs = fileSystemWith(text);
      const db = await openOn(fs);

      const expected = [...filler, ...records]
        .map((line) => JSON.parse(line) as { key?: string | number; store?: string; value?: unknown })
        .filter((row) => row.key !== undefined);
      const read: unknown[] = [];
      for (const store of ['_main', 'numbers']) {
        for (const s of await new StoreRef(store).find(db)) read.push([store, s.key, s.value]);
      }
      expect(read).toEqual(
        expect.arrayContaining(expected.map((row) => [row.store ?? '_main', row.key, row.value])),
      );
      expect(read).toHaveLength(expected.length);

      const engine = db as unknown as KestroDatabase;
      await engine.databaseOperation(() => engine.txnCompact());
      expect(fileLines(fs, dbPath)).toEqual([
        meta1,
        ...filler,
        ...records.filter((l) => !l.includes('"version"')),
      ]);
    },
  );
});

describe('cooperation while loading', () => {
  it('pauses, whatever the time, before a store holding a power of two of 8,192 or more records takes another', async () => {
    const lines = Array.from({ length: 8191 }, (_, i) => rec(`k${i}`, i));
    lines.push(
      JSON.stringify({ key: 'k0', deleted: true, value: 0 }),
      rec('k0', 'back'),
      rec('k8191', 'the 8,192nd'),
      JSON.stringify({ key: 'x', store: 'other', value: 1 }),
      rec('k1', 'replaced'),
      rec('k8192', 'grows the map'),
      rec('k8193', 'after'),
    );
    const fs = fileSystemWith(file(meta1, ...lines));
    // a clock that never moves: no pause is due by time
    const cooperator = new Cooperator(() => 0);
    const stores = new Map<string, Set<Key>>();
    const log: string[] = [];
    cooperator.cooperateBeforeLongStep = () => {
      log.push(`pause at ${stores.get('_main')?.size}`);
      return undefined;
    };
    const load = (store: string, key: Key, _line: number | undefined, deleted: boolean) => {
      const keys = stores.get(store) ?? stores.set(store, new Set()).get(store)!;
      const present = keys.has(key);
      if (deleted) keys.delete(key);
      else keys.add(key);
      return present;
    };
    const storage = new FsDatabaseStorage(fs, dbPath);
    await loadLines(storage, true, cooperator, newStat(), new LineTable(), load);
    // a replacement in a full map pauses too, although that map does not grow
    expect(log).toEqual(['pause at 8192', 'pause at 8192']);
  });
});
