// Messages of the engine: only through its loggers, and never with a record's value in them.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ArgumentError, StoreRef } from '../src/index.ts';
import { captureWarnings, fileSystemWith, openOn } from './fixtures.ts';

const privateText = 'a private note';
const notes = new StoreRef('notes');
const consoleMethods = ['log', 'info', 'warn', 'error', 'debug'] as const;
let spies: MockInstance[];

beforeEach(() => {
  spies = consoleMethods.map((method) => vi.spyOn(console, method).mockImplementation(() => undefined));
});
afterEach(() => {
  for (const spy of spies) spy.mockRestore();
});
const consoleCalls = () => spies.flatMap((spy) => spy.mock.calls);

/** Each case makes the engine say something about a record that holds `privateText`. */
const cases: [string, () => Promise<void>][] = [
  [
    'a failed append',
    async () => {
      const fs = fileSystemWith();
      const db = await openOn(fs);
      fs.append = async () => {
        throw new Error('disk full');
      };
      await expect(notes.record('n1').put(db, { text: privateText })).rejects.toThrow('disk full');
    },
  ],
  [
    'a failed compaction after a commit',
    async () => {
      const fs = fileSystemWith();
      const db = await openOn(fs);
      const append = fs.append;
      fs.append = async (path, data, options) => {
        if (path.includes('~')) throw new Error('no space');
        return append(path, data, options);
      };
      // once the rewrite has failed, the next commits must rewrite too, and are refused with it
      for (let i = 0; i < 8; i++) {
        await notes
          .record('n1')
          .put(db, { text: privateText, i })
          .catch(() => undefined);
      }
    },
  ],
  [
    'a put of a value that cannot be stored',
    async () => {
      const db = await openOn(fileSystemWith());
      const value: Record<string, unknown> = { text: privateText };
      value.self = value;
      // a cycle: outside the value model, which the type cannot say
      await expect(notes.record('n1').put(db, value as never)).rejects.toThrow(ArgumentError);
    },
  ],
];

describe.each(cases)('%s', (_, action) => {
  it('prints nothing to the console with the loggers off, as they are by default', async () => {
    await action();
    expect(consoleCalls()).toEqual([]);
  });

  it('with the warnings on, goes only to the logger, and not with the value', async () => {
    const log = captureWarnings();
    try {
      await action();
    } finally {
      log.restore();
    }
    for (const line of log.lines) expect(line).not.toContain(privateText);
    expect(consoleCalls()).toEqual([]);
  });
});

it('a failed append and a failed compaction are logged with their errors', async () => {
  const log = captureWarnings();
  try {
    await cases[0]![1]();
    await cases[1]![1]();
  } finally {
    log.restore();
  }
  // the compaction stays due, so each later commit tries it again
  expect(new Set(log.lines)).toEqual(
    new Set(['lazy storage err Error: disk full', 'lazy storage err Error: no space']),
  );
});
