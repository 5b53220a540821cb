/*
 * Drives UndoNotices with a fake timer that only records its work, so a test decides when a
 * notice's time is up. Restores and their failures go to one log, which shows what was called and
 * in what order.
 */
import { describe, expect, it } from 'vitest';
import { UndoNotices, UNDO_MS } from './undo-notices.ts';

function setUp(fail = false) {
  const log: string[] = [];
  const timers: Array<{ at: number; work: () => void }> = [];
  const notices = new UndoNotices<string>(
    { after: (ms, work) => timers.push({ at: ms, work }) },
    async (removed) => {
      if (fail) throw new Error('storage is full');
      log.push(`restore ${removed}`);
    },
    (error) => log.push(`failed ${(error as Error).message}`),
  );
  // A function, because `notices.notices` is replaced on each change and must be read afresh.
  return { notices, log, timers, shown: () => notices.notices.map((n) => n.title) };
}

describe('UndoNotices', () => {
  it('stacks one notice per delete, each undone on its own, each gone when its time is up', async () => {
    const { notices, log, timers, shown } = setUp();
    notices.add('One', 'r1');
    notices.add('Two', 'r2');
    notices.add('Three', 'r3');
    expect(shown()).toEqual(['One', 'Two', 'Three']);
    expect(timers.map((t) => t.at)).toEqual([UNDO_MS, UNDO_MS, UNDO_MS]);
    await notices.undo(notices.notices[1]!.id);
    expect(shown()).toEqual(['One', 'Three']);
    timers[0]!.work();
    // This timer belongs to `Two`, already undone: dropping an id that is gone changes nothing.
    timers[1]!.work();
    expect(shown()).toEqual(['Three']);
    // An undo after the time is up does nothing.
    await notices.undo(1);
    expect(log).toEqual(['restore r2']);
  });

  it('says when the restore fails', async () => {
    const { notices, log, shown } = setUp(true);
    notices.add('One', 'r1');
    await notices.undo(notices.notices[0]!.id);
    expect(log).toEqual(['failed storage is full']);
    // The notice goes before the restore is tried, so a failure does not bring it back.
    expect(shown()).toEqual([]);
  });
});
