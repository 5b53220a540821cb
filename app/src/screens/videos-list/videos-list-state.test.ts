/*
 * Drives VideosListState without a screen, over a recording service whose playlist reads stay open
 * until the test answers or fails them. That lets a test choose which of two overlapping reads
 * finishes first, and check which one the list keeps. Service calls, redraws and failure messages
 * go into one shared log, so their relative order can be checked too. Most cases follow the same
 * path: start an operation, let pending promises settle, answer a read, settle again, then compare
 * the rows and the reading phase.
 */
import { describe, expect, it } from 'vitest';
import { VideosListState, type VideosListHost } from './videos-list-state.ts';
import type { ListedItem } from './videos-source.ts';

/**
 * The title repeats the id, so a list can be recognised by its ids alone.
 */
function item(id: string): ListedItem {
  return { id, kind: 'video', title: id, description: '', thumbnails: { default: null } };
}

/**
 * 'a,b' becomes two items with the ids a and b; map also passes a position and the array, which
 * item ignores.
 */
const listOf = (ids: string) => ids.split(',').map(item);
/**
 * A zero timeout fires only after the promise callbacks already queued, so awaiting it lets a
 * chain of awaits run until it needs an answer from the test.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A list over a recording service whose playlist reads answer when the test says so. */
function setUp({ playlist = true, removal = 'ok' as 'ok' | 'fails' } = {}) {
  const log: string[] = [];
  // One handle for each playlist read, in the order the reads began: reads[0] is the oldest.
  const reads: Array<{ answer(ids: string): void; fail(): void }> = [];
  const followers = new Set<() => void>();
  const host: VideosListHost<ListedItem> = {
    servico: {
      // A promise's executor runs at once, so the read is logged and its handle stored before the
      // call returns. Tests can therefore use reads[0] straight after start().
      consultePlaylist: () =>
        new Promise((resolve, reject) => {
          log.push('read');
          reads.push({ answer: (ids) => resolve(listOf(ids)), fail: () => reject(new Error('read failed')) });
        }),
      // The first page holds two rows and the next one is empty, so the paging comes to an end.
      consulteListaVideos: async (id, proxima) => {
        log.push(`videos ${id} ${proxima}`);
        return proxima ? [] : listOf('t1,t2');
      },
      consulteListaCanal: async (id, proxima) => {
        log.push(`channel ${id} ${proxima}`);
        return [];
      },
      removaVideo: async (video) => {
        // Logged before the throw, so a refused removal leaves its trace as well.
        log.push(`remove ${video.id}`);
        if (removal === 'fails') throw new Error('not removed');
      },
      // Returns the unsubscribe function, so the size of followers shows whether the state let go
      // of the playlist.
      acompanhePlaylist: (listener) => {
        followers.add(listener);
        return () => followers.delete(listener);
      },
    },
    idPlaylistTop: 'PLtop',
    bannerPronto: false,
    edicao: true,
    atualizePlaylist: false,
  };
  const state = new VideosListState(
    host,
    {
      canal: null,
      playlist,
      onRemovalFailed: (error) => log.push(`told ${String(error)}`),
      retries: {
        connectivity: { online: () => true, onOnline: () => () => undefined },
        lifecycle: { current: () => 'resumed', onChange: () => () => undefined },
        classify: () => 'failed',
      },
    },
    () => log.push('redraw'),
  );
  const ids = () => state._videos.map((video) => video.id).join(',');
  /** Another window, or this one, changed the playlist. */
  const changed = () => followers.forEach((listener) => listener());
  return { host, state, log, reads, ids, changed, followers };
}

type Harness = ReturnType<typeof setUp>;
/**
 * Each of these leads to one playlist read, but a removal first awaits the service while the other
 * two read at once.
 */
const operations: Record<string, (h: Harness) => unknown> = {
  'the first load': (h) => h.state.start(),
  'a reload after a save': (h) => h.state._atualizeLista(),
  'a removal': (h) => h.state._removaVideo(item('gone')),
};

describe('VideosListState', () => {
  it('loads My playlist whole in one read and leaves edit mode; other lists page their listing', async () => {
    const mine = setUp();
    mine.state.start();
    // Checked before any read answers: leaving edit mode does not wait for the list.
    expect(mine.host.edicao).toBe(false);
    expect(mine.state._leitura).toBe('loading');
    mine.reads[0]!.answer('a,b');
    await settle();
    expect(mine.ids()).toBe('a,b');
    expect(mine.state._leitura).toBe('ready');
    // The first redraw shows the loading phase, the second the rows that were read.
    expect(mine.log).toEqual(['redraw', 'read', 'redraw']);

    const top = setUp({ playlist: false });
    top.state.start();
    await settle();
    expect(top.ids()).toBe('t1,t2');
    // Drawn loading, then with each page, then loaded.
    expect(top.log).toEqual(['redraw', 'videos PLtop false', 'redraw', 'videos PLtop true', 'redraw']);
    expect(top.state._carga?.phase).toBe('ready');
  });

  // Two reads of My playlist under way: whichever answers last, the list shows the newer read.
  it.each(
    Object.keys(operations).flatMap((older) =>
      Object.keys(operations)
        .filter((newer) => newer !== 'the first load')
        .flatMap((newer) => [
          { older, newer, order: 'in order' },
          { older, newer, order: 'newer first' },
        ]),
    ),
  )('$older, then $newer, answered $order, shows the newer read', async ({ older, newer, order }) => {
    // Runs for twelve cases: three older operations, two newer ones and two orders of answering.
    const h = setUp();
    h.host.atualizePlaylist = true;
    void operations[older]!(h);
    // Needed when the older operation is a removal: its read starts only after removaVideo
    // answers. Without this pause a newer reload would read first, and reads[0] would belong to
    // the wrong operation.
    await settle();
    void operations[newer]!(h);
    await settle();
    expect(h.reads).toHaveLength(2);
    const [first, second] = h.reads;
    if (order === 'in order') {
      first!.answer('old');
      await settle();
      second!.answer('new');
    } else {
      // The second read holds ticket 2 and is shown. The first then answers with ticket 1, no
      // longer the newest, so its rows are dropped.
      second!.answer('new');
      await settle();
      first!.answer('old');
    }
    await settle();
    expect(h.ids()).toBe('new');
  });

  // The first row meets all three conditions of needsReload; each of the others breaks exactly
  // one.
  it.each([
    { name: 'My playlist with a save pending', playlist: true, pending: true, busy: false, reloads: true },
    { name: 'My playlist with nothing saved', playlist: true, pending: false, busy: false, reloads: false },
    { name: 'My playlist while a reload runs', playlist: true, pending: true, busy: true, reloads: false },
    { name: 'another list', playlist: false, pending: true, busy: false, reloads: false },
  ])('$name: reload on the next build is $reloads', ({ playlist, pending, busy, reloads }) => {
    const { host, state } = setUp({ playlist });
    host.atualizePlaylist = pending;
    state._atualizando = busy;
    expect(state.needsReload()).toBe(reloads);
  });

  // The pending flag is cleared only by a reload whose own rows were shown, so a failed or
  // overtaken one is tried again later.
  it.each([
    { name: 'a reload that reads the list', outcome: 'answer', ids: 'a,b,c', pending: false },
    { name: 'a reload whose read fails', outcome: 'fail', ids: 'a,b', pending: true },
    { name: 'a reload overtaken by a removal', outcome: 'overtaken', ids: 'a,b', pending: true },
  ])('$name shows $ids and leaves the save pending: $pending', async ({ outcome, ids, pending }) => {
    const h = setUp();
    h.state._videos = listOf('a,b');
    h.host.atualizePlaylist = true;
    const reload = h.state._atualizeLista();
    // The busy mark is set before the first await, so a second reload is refused even though the
    // save is still pending.
    expect(h.state.needsReload()).toBe(false);
    if (outcome === 'overtaken') {
      // The removal takes a newer ticket once it has settled, which makes the reload's answer
      // stale. Its own read is never answered here, so the rows stay a,b.
      void h.state._removaVideo(item('c'));
      await settle();
    }
    if (outcome === 'fail') h.reads[0]!.fail();
    else h.reads[0]!.answer('a,b,c');
    await reload;
    expect(h.ids()).toBe(ids);
    expect(h.host.atualizePlaylist).toBe(pending);
    expect(h.state.needsReload()).toBe(pending);
  });

  // The missing second redraw in the last row is deliberate: a failed read changes nothing that is
  // drawn.
  it.each([
    {
      name: 'a removal reads the list again',
      removal: 'ok',
      read: 'answer',
      log: ['remove b', 'read', 'redraw'],
      ids: 'a',
    },
    {
      name: 'a refused removal is told, and the list is read again from the file',
      removal: 'fails',
      read: 'answer',
      log: ['remove b', 'told Error: not removed', 'read', 'redraw'],
      ids: 'a',
    },
    {
      name: 'a failed re-read keeps the list',
      removal: 'ok',
      read: 'fail',
      log: ['remove b', 'read'],
      ids: 'a,b',
    },
  ] as const)('$name', async ({ removal, read, log, ids }) => {
    const h = setUp({ removal });
    h.state._videos = listOf('a,b');
    const removing = h.state._removaVideo(item('b'));
    // The removal awaits the service before it reads, so reads[0] does not exist until this pause
    // is over.
    await settle();
    if (read === 'answer') h.reads[0]!.answer('a');
    if (read === 'fail') h.reads[0]!.fail();
    await removing;
    expect(h.log).toEqual(log);
    expect(h.ids()).toBe(ids);
  });

  // Only a number counts as an index; undefined clears the mark instead of leaving it on row 1.
  it.each([
    { name: 'an index', result: 3, mark: 3 },
    { name: 'no index', result: undefined, mark: null },
  ])('a player that closes with $name leaves the mark at $mark', ({ result, mark }) => {
    const { state } = setUp({ playlist: false });
    state.playerOpened(1);
    expect(state._indiceAtivo).toBe(1);
    state.playerClosed(result);
    expect(state._indiceAtivo).toBe(mark);
  });

  it('My playlist says it is loading, says when the read failed, and shows the list once a retry reads it', async () => {
    const h = setUp();
    h.state.start();
    h.reads[0]!.fail();
    await settle();
    expect(h.state._leitura).toBe('failed');
    // Kept as a promise and not awaited yet, because the loading phase must be seen before the
    // read is answered.
    const retry = h.state.tenteNovamente();
    expect(h.state._leitura).toBe('loading');
    h.reads[1]!.answer('a');
    await retry;
    expect([h.state._leitura, h.ids()]).toEqual(['ready', 'a']);
  });

  // Once a list has been shown, a failed re-read leaves both its rows and the ready phase alone.
  it.each([
    { name: 'answers', outcome: 'answer', ids: 'a,b', reading: 'ready' },
    { name: 'fails', outcome: 'fail', ids: 'a', reading: 'ready' },
  ] as const)(
    'a change made elsewhere reads My playlist again; a read that $name shows $ids',
    async ({ outcome, ids, reading }) => {
      const h = setUp();
      h.state.start();
      h.reads[0]!.answer('a');
      await settle();
      h.changed();
      // The listener starts its read synchronously, so the second read is there without settling
      // first.
      expect(h.reads).toHaveLength(2);
      if (outcome === 'answer') h.reads[1]!.answer('a,b');
      else h.reads[1]!.fail();
      await settle();
      expect([h.ids(), h.state._leitura]).toEqual([ids, reading]);
    },
  );

  // The change goes straight to a new read, without the retry button; showing its rows turns the
  // phase from failed to ready.
  it('a change heard after a failed first read recovers the list', async () => {
    const h = setUp();
    h.state.start();
    h.reads[0]!.fail();
    await settle();
    h.changed();
    h.reads[1]!.answer('a');
    await settle();
    expect([h.ids(), h.state._leitura]).toEqual(['a', 'ready']);
  });

  it('once disposed shows no late read and keeps the mark where it was', async () => {
    const h = setUp();
    h.state.start();
    h.state.playerOpened(0);
    h.state.dispose();
    expect(h.followers.size).toBe(0);
    // This read still holds the newest ticket, so only the disposed check keeps its rows out.
    h.reads[0]!.answer('late');
    h.state.playerClosed(4);
    await settle();
    expect(h.ids()).toBe('');
    expect(h.state._indiceAtivo).toBe(0);
  });
});
