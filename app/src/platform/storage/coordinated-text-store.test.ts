/*
 * Runs several stores in one process as if they were browser windows, over one in-memory disk and
 * one fake of the lock and channel. A store joins the coordination at its first operation or
 * listener, so the order of first use decides who holds the file and who sends requests. The tests
 * then silence or dispose the holder, slow its file, post malformed messages or make the disk
 * refuse appends. Results are checked from both sides: what the stores answer, and what a newly
 * opened engine reads from the disk.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDatabaseFactory, memoryFileSystem, type FileSystemIo } from 'kestro';
import { createFakeCoordination } from '../testing/fake-coordination.ts';
import { CoordinatedTextStore, type Coordination, type StoreChannel } from './coordinated-text-store.ts';
import { openKestroTextFile } from './kestro-text-file.ts';
import { SharedStoreError } from './shared-text-store.ts';

const PATH = '/documents/playlist.db';
/**
 * The deadline is checked only when the late timer fires, about every 30 ms, so a request gives up
 * at the seventh firing, near 210 ms, after up to six late notices.
 */
const FAST = { lateAfterMs: 30, giveUpAfterMs: 200 };

/** Contexts of one origin: one disk, each its own engine and memory, as tabs have. */
function origin(files: FileSystemIo = memoryFileSystem()) {
  const fake = createFakeCoordination();
  const opens: string[] = [];
  const late: string[] = [];
  const context = (name: string, coordination: Coordination | undefined = fake.coordination) =>
    new CoordinatedTextStore(
      PATH,
      (path) => {
        // Records a name only when a store really opens the file; the reads of onDisk bypass this
        // list.
        opens.push(name);
        return openKestroTextFile(createDatabaseFactory(files), path);
      },
      coordination,
      () => late.push(name),
      FAST,
    );
  /** What a fresh start reads from the disk. */
  const onDisk = async () =>
    (await (await openKestroTextFile(createDatabaseFactory(files), PATH)).entries()).map(
      ({ key, value }) => `${key}=${String(value)}`,
    );
  /** The window stops answering but keeps its lock. */
  const hang = (store: CoordinatedTextStore) =>
    fake.deafen(`velura-db:${PATH}`, (store as unknown as { channel: StoreChannel }).channel);
  return { fake, files, opens, late, context, onDisk, hang };
}

const listed = async (store: CoordinatedTextStore) =>
  (await store.entries()).map(({ key, value }) => `${key}=${String(value)}`);

describe('one writer per file across contexts', () => {
  it('the first context holds the file; the others hand it their writes and see every commit', async () => {
    const { context, opens, onDisk } = origin();
    const a = context('a');
    const b = context('b');
    const changes: string[] = [];
    a.onChange(() => changes.push('a'));
    b.onChange(() => changes.push('b'));

    await a.put('v1', 'one');
    await b.put('v2', 'two');
    await b.delete('v1');
    expect(await listed(a)).toEqual(['v2=two']);
    expect(await listed(b)).toEqual(['v2=two']);
    expect(await b.get('v2')).toBe('two');
    expect([a.holdsFile, b.holdsFile]).toEqual([true, false]);
    expect(opens).toEqual(['a']);
    // The other context hears of commits through the channel, which may deliver after the write
    // was answered, hence the wait. At least three, because a holder's announcement also notifies
    // listeners.
    await vi.waitFor(() => expect(changes.filter((c) => c === 'b').length).toBeGreaterThanOrEqual(3));
    expect(changes.filter((c) => c === 'a').length).toBeGreaterThanOrEqual(3);
    expect(await onDisk()).toEqual(['v2=two']);
  });

  it('two contexts keeping a value at once agree on the first one, and a kept value is never replaced', async () => {
    const { context, onDisk } = origin();
    const [a, b] = [context('a'), context('b')];
    const kept = await Promise.all([a.keep('id', 'from-a'), b.keep('id', 'from-b')]);
    // Which value wins is left open; both calls must return the same one, since the holder runs
    // them one after the other.
    expect(new Set(kept).size).toBe(1);
    expect(await b.keep('id', 'later')).toBe(kept[0]);
    expect(await onDisk()).toEqual([`id=${String(kept[0])}`]);
  });

  it('interleaved writes of three contexts, compactions and the holder leaving keep exactly what was acknowledged', async () => {
    const { context, onDisk, opens } = origin();
    const contexts = [context('a'), context('b'), context('c')];
    const model = new Map<string, string>();
    // Saving the same keys again and again makes obsolete lines, so the file is compacted several times.
    for (let step = 0; step < 60; step++) {
      // Every earlier operation was awaited, so the holder leaves with nothing unanswered and the
      // model needs no correction.
      if (step === 25) contexts[0]!.dispose();
      const live = contexts.filter((_, i) => step < 25 || i > 0);
      const store = live[step % live.length]!;
      const key = `k${step % 7}`;
      // Steps 4, 9, 14 and so on delete, making 12 deletes and 48 puts. The last round, steps 53
      // to 59, leaves k0=s56, k1=s57, k2=s58, k4=s53 and k6=s55; k5 and k3 end deleted.
      if (step % 5 === 4) {
        await store.delete(key);
        model.delete(key);
      } else {
        await store.put(key, `s${step}`);
        model.set(key, `s${step}`);
      }
    }
    // A Map lists keys by insertion, and a deleted key put again moves to the end, so the model is
    // sorted by key before the order-sensitive comparison.
    const expected = [...model].sort(([x], [y]) => (x < y ? -1 : 1)).map(([k, v]) => `${k}=${v}`);
    expect(await listed(contexts[2]!)).toEqual(expected);
    expect(await onDisk()).toEqual(expected);
    // The second context asked for the lock at step 1 and the third at step 2, so the second takes
    // over and the third never opens the file.
    expect(opens).toEqual(['a', 'b']);
  });

  it('a context waiting for the holder takes over with what it was waiting for, once the holder goes', async () => {
    const { context, onDisk, hang } = origin();
    const a = context('a');
    await a.put('x', '1');
    // Must follow the first put: before it the store has no channel to silence.
    hang(a);
    const b = context('b');
    const put = b.put('y', '2');
    // 75 ms covers two resends, at about 30 and 60 ms, and stays well below the 200 ms limit, so
    // the put is still pending when the lock is released.
    await new Promise((resolve) => setTimeout(resolve, FAST.lateAfterMs * 2.5));
    a.dispose();
    await put;
    expect(b.holdsFile).toBe(true);
    expect(await onDisk()).toEqual(['x=1', 'y=2']);
  });
});

describe('a holder that does not answer', () => {
  it('is said to be late, asked again, and the write fails as busy without touching the file', async () => {
    const { context, late, onDisk, hang } = origin();
    const a = context('a');
    await a.put('x', '1');
    hang(a);
    const b = context('b');
    const failure = await b.put('y', '2').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SharedStoreError);
    expect((failure as SharedStoreError).reason).toBe('busy');
    // Six notices fit before the limit; asking for three leaves room for slow timers.
    expect(late.filter((name) => name === 'b').length).toBeGreaterThanOrEqual(3);
    expect(b.holdsFile).toBe(false);
    expect(await onDisk()).toEqual(['x=1']);
  });
});

describe('a holder that answers late', () => {
  it('is said to be late and asked again, and runs the write once', async () => {
    const fake = createFakeCoordination();
    const writes: string[] = [];
    const late: string[] = [];
    // A file whose writes take longer than the wait for an answer.
    const slowFile = async () => ({
      get: async () => null,
      put: async (key: string, value: string) => {
        // 90 ms is three times the late limit, so the request is sent again while the first run is
        // in progress, yet the answer comes before the 200 ms limit.
        await new Promise((resolve) => setTimeout(resolve, FAST.lateAfterMs * 3));
        writes.push(`${key}=${value}`);
      },
      delete: async () => undefined,
      keep: async (_key: string, value: string) => value,
      entries: async () => [],
    });
    const [a, b] = ['a', 'b'].map(
      (name) => new CoordinatedTextStore(PATH, slowFile, fake.coordination, () => late.push(name), FAST),
    );
    // Makes the first store the holder, so that the put of the second has to travel as a request.
    await a!.get('warm');
    await b!.put('k', 'v');
    // Long enough for a second run of the request sent again to have ended.
    await new Promise((resolve) => setTimeout(resolve, FAST.lateAfterMs * 8));
    expect(writes).toEqual(['k=v']);
    expect(late).toContain('b');
  });
});

describe('messages from other contexts', () => {
  it.each([
    ['text', 'hello'],
    ['null', null],
    ['an unknown kind', { kind: 'shout', from: 'x' }],
    ['a request without an id', { kind: 'request', from: 'x', request: { op: 'entries' } }],
    ['a put without a value', { kind: 'request', from: 'x', id: 1, request: { op: 'put', key: 'k' } }],
    ['a reply without a reason', { kind: 'reply', to: 'x', id: 1, ok: false, message: 'm' }],
  ])('%s is ignored and counted, and the file still answers', async (_name, data) => {
    const { context, fake } = origin();
    const a = context('a');
    const b = context('b');
    await a.put('k', 'v');
    // Joins the second store to the channel; without it only one context would count the message
    // and the sum would stay at 1.
    await b.get('k');
    fake.post(`velura-db:${PATH}`, data);
    await vi.waitFor(() => expect(a.ignoredMessages + b.ignoredMessages).toBe(2));
    expect(await listed(b)).toEqual(['k=v']);
  });
});

describe('a write the device refuses', () => {
  /** A disk that refuses every append while `full` is set, as a used-up quota does. */
  function fullDisk() {
    const files = memoryFileSystem();
    const state = { full: false };
    const disk: FileSystemIo = {
      ...files,
      // Only appends are refused; the other file operations still reach the memory disk.
      append: async (path, data, options) => {
        if (state.full)
          throw Object.assign(new Error('The quota has been exceeded.'), {
            name: 'FileSystemError',
            osError: { message: 'quota', code: 'QuotaExceededError' },
          });
        return files.append(path, data, options);
      },
    };
    return { disk, state };
  }

  it.each([
    ['the holder', 0],
    ['another context', 1],
  ])('fails for %s as "storage-full", and every context is told to look again', async (_name, writer) => {
    const { disk, state } = fullDisk();
    const { context } = origin(disk);
    const stores = [context('a'), context('b')];
    // Makes store 0 the holder while the disk still accepts writes, which gives the writer indexes
    // in the table their meaning.
    await stores[0]!.put('k', 'old');
    const changes: number[] = [];
    stores.forEach((store, i) => store.onChange(() => changes.push(i)));
    state.full = true;
    const failure = await stores[writer]!.put('k', 'new').catch((error: unknown) => error);
    expect((failure as SharedStoreError).reason).toBe('storage-full');
    // A set, because one context may be notified more than once; what matters is that both were.
    await vi.waitFor(() => expect(new Set(changes)).toEqual(new Set([0, 1])));
  });
});

describe('without Web Locks or BroadcastChannel', () => {
  it('the context keeps the file to itself', async () => {
    const { context, onDisk } = origin();
    const alone = context('alone', undefined);
    await alone.put('k', 'v');
    expect(alone.holdsFile).toBe(true);
    expect(await onDisk()).toEqual(['k=v']);
  });
});
