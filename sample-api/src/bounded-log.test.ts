/*
 * Checks which entries a BoundedLog keeps and what push answers, using limits small enough to work
 * out by hand. Sizes are those of the JSON text, so the two quotes around each string count as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { BoundedLog } from './bounded-log.ts';

describe('a bounded log', () => {
  // Each entry below is a string of n characters: n + 2 bytes as JSON.
  it.each<[string, { entries: number; bytes: number }, string[], string[], boolean[]]>([
    ['keeps everything within its limits', { entries: 3, bytes: 100 }, ['a', 'b'], ['a', 'b'], [true, true]],
    [
      'drops the oldest beyond its entries',
      { entries: 2, bytes: 100 },
      ['a', 'b', 'c'],
      ['b', 'c'],
      [true, true, true],
    ],
    [
      'drops as many as its bytes need',
      { entries: 9, bytes: 10 },
      ['aaa', 'bbb', 'cccccc'],
      ['cccccc'],
      [true, true, true],
    ],
    ['fills its bytes exactly', { entries: 9, bytes: 10 }, ['aaa', 'bbb'], ['aaa', 'bbb'], [true, true]],
    [
      'keeps none of an entry larger than all its bytes',
      { entries: 9, bytes: 5 },
      ['aa', 'bbbbbb'],
      ['aa'],
      [true, false],
    ],
  ])('%s', (_case, limits, pushed, kept, answers) => {
    const log = new BoundedLog<string>(limits);
    // In the third case "aaa" and "bbb" take 5 bytes each and "cccccc" takes 8. The total of 18
    // falls to 13 and then to 8, so both older entries must go to get within 10.
    expect(pushed.map((entry) => log.push(entry))).toEqual(answers);
    expect(log.entries()).toEqual(kept);
  });

  it('counts bytes as UTF-8, and starts over empty when cleared', () => {
    const log = new BoundedLog<string>({ entries: 9, bytes: 8 });
    log.push('ab');
    // With "ab" at 4 bytes the total is 10, above the limit of 8, so "ab" is dropped. Counted in
    // characters it would be exactly 8 and both would stay.
    log.push('éé'); // 6 bytes as JSON, not 4
    expect(log.entries()).toEqual(['éé']);
    log.clear();
    // Takes 6 bytes. If clear left the old count of 6 behind, the sum of 12 would push out this
    // entry too.
    log.push('abcd');
    expect(log.entries()).toEqual(['abcd']);
  });
});
