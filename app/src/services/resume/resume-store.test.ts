/*
 * Checks how saved playback places survive, by feeding progress reports to one store instance and
 * reading the resulting offer through another, as a later start would. Both work on one in-memory
 * map, which the tests also inspect and damage directly. Reports are not awaited themselves, so a
 * test waits for settled() before it reads or alters what was written. Time comes from a
 * hand-moved clock where the order of playing moments matters, and from fake timers where a
 * delayed write does.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SharedTextStore, StoredEntry } from '../../platform/storage/shared-text-store.ts';
import { logger } from '../../util/logger.ts';
import { PLACE_PREFIX, QUEUE_PREFIX } from './resume-record.ts';
import {
  EDIT_SAVE_DELAY_MS,
  ResumeStore,
  SAVE_EVERY_MS,
  STALE_MS,
  type ResumeProgress,
} from './resume-store.ts';

/** One app.db for several windows, as the shared store gives it: every window sees every commit. */
function sharedStore() {
  const records = new Map<string, unknown>();
  const store: SharedTextStore = {
    path: '/documents/app.db',
    get: async (key) => records.get(key) ?? null,
    put: async (key, value) => void records.set(key, value),
    delete: async (key) => void records.delete(key),
    // The first value wins: an existing one is returned unchanged, otherwise the comma expression
    // stores the new value and returns it.
    keep: async (key, value) => records.get(key) ?? (records.set(key, value), value),
    // Sorted by key, so the order does not depend on which record was written first. Map keys are
    // unique, so the comparison needs no case for equality.
    entries: async (): Promise<StoredEntry[]> =>
      [...records].sort(([a], [b]) => (a < b ? -1 : 1)).map(([key, value]) => ({ key, value })),
    // Registers no listener and returns an unsubscribe that does nothing, so these tests cannot
    // depend on change notices.
    onChange: () => () => undefined,
  };
  return { store, records };
}

/**
 * Ids must pass isVideoId, or parsing rejects the record. The padding keeps them at eleven
 * characters: ID(1) gives vid00000001.
 */
const ID = (n: number) => `vid${String(n).padStart(8, '0')}`;
const videos = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: ID(i), title: `Song ${i}`, thumbnail: null }));

/**
 * Overrides are spread last and so replace the defaults: a playing window at the second of three
 * videos.
 */
function progress(over: Partial<ResumeProgress> = {}): ResumeProgress {
  const list = videos(3);
  return {
    revision: 0,
    videos: () => list,
    index: 1,
    position: 42.5,
    mode: null,
    playing: true,
    finished: false,
    ...over,
  };
}

/**
 * Time stands still until advance() is called, so the expected playedAt values are exact.
 */
function clock(start = 1_000_000) {
  let now = start;
  return { now: () => now, advance: (ms: number) => void (now += ms) };
}

describe('the resume records', () => {
  it('offer the queue, the entry, the position and the mode that were saved', async () => {
    const { store } = sharedStore();
    const time = clock();
    const player = new ResumeStore(store, 'a', time.now);
    player.report(progress({ mode: 'aleatoria' }), 'now');
    await player.settled();
    const offer = await new ResumeStore(store, 'b', time.now).latest();
    expect(offer).toEqual({
      window: 'a',
      playedAt: 1_000_000,
      videos: videos(3),
      index: 1,
      position: 42.5,
      mode: 'aleatoria',
    });
  });

  it('a window that never played writes nothing; a playing moment is written every few seconds at most', async () => {
    const { store, records } = sharedStore();
    const time = clock();
    const player = new ResumeStore(store, 'a', time.now);
    player.report(progress({ playing: false }), 'now');
    await player.settled();
    expect(records.size).toBe(0);
    player.report(progress({ position: 1 }), 'tick');
    // One millisecond short of the interval: the first tick is stored, the second is not, so
    // position 1 is read back.
    time.advance(SAVE_EVERY_MS - 1);
    player.report(progress({ position: 2 }), 'tick');
    await player.settled();
    expect((await new ResumeStore(store, 'x').latest())?.position).toBe(1);
    // A pause is written at once, within the interval.
    player.report(progress({ position: 3 }), 'now');
    await player.settled();
    expect((await new ResumeStore(store, 'x').latest())?.position).toBe(3);
  });

  it('with several windows the last one that played wins, whatever wrote last', async () => {
    const { store } = sharedStore();
    const time = clock();
    const a = new ResumeStore(store, 'a', time.now);
    const b = new ResumeStore(store, 'b', time.now);
    a.report(progress({ position: 10 }), 'now');
    time.advance(1000);
    b.report(progress({ position: 20, index: 2 }), 'now');
    time.advance(1000);
    // A was paused since: its page hidden later writes its old playing moment again, and loses.
    a.report(progress({ position: 10, playing: false }), 'now');
    // Window a wrote last, at 1,002,000, but its playing moment is still 1,000,000, while b played
    // at 1,001,000. The place must therefore carry the time of playing, not of writing.
    await Promise.all([a.settled(), b.settled()]);
    expect(await new ResumeStore(store, 'c', time.now).latest()).toMatchObject({ window: 'b', position: 20 });
    time.advance(1000);
    a.report(progress({ position: 11 }), 'now');
    await a.settled();
    expect(await new ResumeStore(store, 'c', time.now).latest()).toMatchObject({ window: 'a', position: 11 });
  });

  it('nothing is offered after the queue played to its end', async () => {
    const { store } = sharedStore();
    const player = new ResumeStore(store, 'a');
    player.report(progress(), 'now');
    player.report(progress({ finished: true, playing: false }), 'now');
    await player.settled();
    expect(await new ResumeStore(store, 'b').latest()).toBeUndefined();
  });

  it('an unreadable record is dropped and logged, and a readable newest one is still offered', async () => {
    for (const [name, damage] of [
      ['a place that is not JSON', (r: Map<string, unknown>) => r.set(`${PLACE_PREFIX}a`, '{not json')],
      [
        'a queue with a bad id',
        (r: Map<string, unknown>) =>
          r.set(`${QUEUE_PREFIX}a`, '{"version":1,"revision":0,"videos":[{"id":"../x"}]}'),
      ],
      [
        'a queue of another version',
        (r: Map<string, unknown>) => r.set(`${QUEUE_PREFIX}a`, '{"version":2,"revision":0,"videos":[]}'),
      ],
      ['a place that is not a text', (r: Map<string, unknown>) => r.set(`${PLACE_PREFIX}a`, 7)],
    ] as const) {
      const { store, records } = sharedStore();
      const time = clock();
      const a = new ResumeStore(store, 'a', time.now);
      a.report(progress(), 'now');
      await a.settled();
      // Damage comes after the writes have settled, so no pending write can replace it. Clearing
      // the log next leaves only warnings raised by the read.
      damage(records);
      logger.clear();
      expect(await new ResumeStore(store, 'b', time.now).latest(), name).toBeUndefined();
      expect(logger.recent().filter((entry) => entry.level === 'warn').length, name).toBe(1);
      // Only one of the two records was damaged, yet both must go: an offer needs the place and
      // its queue together.
      expect([...records.keys()], name).toEqual([]);
    }
  });

  it('a queue saved at another revision still finds the current video', async () => {
    const { store, records } = sharedStore();
    const player = new ResumeStore(store, 'a');
    player.report(progress({ index: 2 }), 'now');
    await player.settled();
    const place = JSON.parse(records.get(`${PLACE_PREFIX}a`) as string) as { index: number };
    // The place still names ID(2), but its index now points at ID(0). offerOf compares the ids,
    // finds them different and searches the queue, which gives index 2.
    records.set(`${PLACE_PREFIX}a`, JSON.stringify({ ...place, index: 0 }));
    expect((await new ResumeStore(store, 'b').latest())?.index).toBe(2);
  });

  it('Dismiss forgets the offer and what is older; the start drops records too old to win', async () => {
    const { store, records } = sharedStore();
    const time = clock();
    const old = new ResumeStore(store, 'old', time.now);
    old.report(progress(), 'now');
    await old.settled();
    // Just past the limit, so the new record of window a makes the old one stale. Reading with
    // latest() is what removes both keys of the old window.
    time.advance(STALE_MS + 1);
    const a = new ResumeStore(store, 'a', time.now);
    a.report(progress(), 'now');
    await a.settled();
    const offer = (await new ResumeStore(store, 'b', time.now).latest())!;
    expect([...records.keys()].sort()).toEqual([`${PLACE_PREFIX}a`, `${QUEUE_PREFIX}a`].sort());
    // The forgetting instance belongs to window b, so the keys to remove must come from the offer,
    // which names window a.
    await new ResumeStore(store, 'b', time.now).forget(offer);
    expect(records.size).toBe(0);
  });

  it('edits are written together, a moment after the last one', async () => {
    // Installed before the report, so that the delayed save is scheduled on the fake timers; the
    // finally block restores real ones even when an expectation fails.
    vi.useFakeTimers();
    try {
      const { store, records } = sharedStore();
      const player = new ResumeStore(store, 'a');
      player.report(progress({ revision: 1 }), 'soon');
      player.report(progress({ revision: 2 }), 'soon');
      await Promise.resolve();
      expect(records.size).toBe(0);
      // The async form also lets promise callbacks run while time advances, which the write behind
      // the timer needs.
      await vi.advanceTimersByTimeAsync(EDIT_SAVE_DELAY_MS);
      await player.settled();
      expect(JSON.parse(records.get(`${QUEUE_PREFIX}a`) as string)).toMatchObject({ revision: 2 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refused write is logged and the next one goes on', async () => {
    const { store } = sharedStore();
    let refuse = true;
    // Taken before the replacement below, which would otherwise call itself without end.
    const put = store.put;
    store.put = async (key, value) => {
      if (refuse) throw new Error('storage is full');
      return put(key, value);
    };
    const player = new ResumeStore(store, 'a');
    player.report(progress({ position: 1 }), 'now');
    await player.settled();
    refuse = false;
    // The same instance must carry on after the failure. The revision has not changed, yet the
    // queue has to be written this time too, since the refused attempt stored nothing and an offer
    // cannot be made without it.
    player.report(progress({ position: 2 }), 'now');
    await player.settled();
    expect((await new ResumeStore(store, 'b').latest())?.position).toBe(2);
  });
});
