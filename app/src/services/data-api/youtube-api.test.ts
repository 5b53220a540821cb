/*
 * Drives YoutubeAPI against a table that maps request addresses to answers, so searches, channels
 * and playlists are paged without a network. A separate API object builds the expected addresses;
 * the client builds its own, and the two must agree for an answer to be found. Tests then look at
 * the records returned, the paging state left behind and the addresses requested. Paging state
 * lives in the client, so each test makes a new one, while the site roots are statics set before
 * each test. The last group swaps the table for small file sources of its own to control timing
 * and stale copies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API } from './api.ts';
import { page, pagesOf, playlistEntry, playlistHit, shortName, tableFiles } from './data-api-fixtures.ts';
import { YoutubeAPI, YoutubeApiError } from './youtube-api.ts';
import { YT_API } from './yt-api.ts';
import { listFailureOf } from './list-failure.ts';
import { logger } from '../../util/logger.ts';

/**
 * A recognisable text that the tests search for in errors and warnings, where it must not appear.
 */
const KEY = 'AIzaSecretKey0000000000000000000000000';
/**
 * The page size is part of the address, so the 30 here has to match the maxResults given in
 * client().
 */
const addresses = new API(KEY, null, 30);
/**
 * With a null token this must give the address that playlistUri gives, because first pages are
 * stored under it and the client asks for them through playlistUri.
 */
const playlistAt = (id: string, token: string | null = null) => addresses.nextPlaylistPageUri(id, token);
const channelAt = (id: string, token: string | null = null) =>
  token ? addresses.nextChannelPageUri(id, 'relevance', token) : addresses.channelUri(id, 'relevance');
/**
 * The first address comes from a new API object because searchUri leaves its query on the object
 * it is called on, which is where nextPage() later finds the current search.
 */
const searchAt = (token: string | null) =>
  token
    ? addresses.nextPageUri(token, 'velura songs', 'playlist')
    : new API(KEY, null, 30).searchUri('velura songs', 'playlist');

beforeEach(() => {
  API.baseURL = 'https://data.test/';
  YT_API.siteRoot = 'https://videos.test/';
});

/**
 * The table stays live: tests change an answer after the client is built, and the next request for
 * that address gets the new one.
 */
function client(table: Map<string, unknown>) {
  const files = tableFiles(table);
  return { files, yt: new YoutubeAPI(KEY, { maxResults: 30, files }) };
}

/** A playlist listing of `count` entries laid out in the table under its real addresses. */
function playlistTable(id: string, count: number, table = new Map<string, unknown>()) {
  // Page i starts at entry i * 30 and is stored under that token, so 95 entries lie under no
  // token, t30, t60 and t90.
  pagesOf(count).forEach((body, i) => table.set(playlistAt(id, i === 0 ? null : `t${i * 30}`), body));
  return table;
}

const ids = (items: YT_API[]) => items.map((item) => shortName(item.id));

describe('YoutubeAPI paging', () => {
  it('reads the pages of a playlist in order, raising page and carrying each next token', async () => {
    const { yt, files } = client(playlistTable('PLa', 95));
    const seen = ids(await yt.playlist('PLa'));
    expect(yt.paging({ kind: 'playlist', playlistId: 'PLa' })).toEqual({
      nextPageToken: 't30',
      prevPageToken: null,
      page: 1,
    });
    // The calls run one after another because pageAfter takes the token before it fetches; started
    // together, they would ask for the same page. After the first 30 entries these add 30, 30 and
    // 5.
    for (let i = 0; i < 3; i++) seen.push(...ids(await yt.nextPage({ playlistId: 'PLa' })));
    expect(seen).toEqual(Array.from({ length: 95 }, (_, i) => `v${i}`));
    // The last page starts at entry 90, so it has no next token, and its previous one is t60. One
    // first page and three next pages make page 4.
    expect(yt.paging({ kind: 'playlist', playlistId: 'PLa' })).toEqual({
      nextPageToken: null,
      prevPageToken: 't60',
      page: 4,
    });
    expect(files.requests).toEqual([
      playlistAt('PLa'),
      playlistAt('PLa', 't30'),
      playlistAt('PLa', 't60'),
      playlistAt('PLa', 't90'),
    ]);
  });

  it('pages a search and a channel with their own addresses', async () => {
    const table = new Map<string, unknown>([
      [searchAt(null), page({ items: [playlistHit('PL1')], total: 2, perPage: 1, next: 'S1' })],
      [searchAt('S1'), page({ items: [playlistHit('PL2')], total: 2, perPage: 1, prev: 'S0' })],
      [channelAt('UCc'), page({ items: [playlistEntry('c1')], total: 2, perPage: 1, next: 'C1' })],
      [channelAt('UCc', 'C1'), page({ items: [playlistEntry('c2')], total: 2, perPage: 1, prev: 'C0' })],
    ]);
    const { yt } = client(table);
    expect(ids(await yt.search('velura songs', 'playlist'))).toEqual(['PL1']);
    // Without arguments nextPage continues the search last started, using the query and type held
    // by the client's API object.
    expect(ids(await yt.nextPage())).toEqual(['PL2']);
    expect(ids(await yt.channel('UCc', 'relevance'))).toEqual(['c1']);
    // With both ids given, the channel wins.
    expect(ids(await yt.nextPage({ channelId: 'UCc', order: 'relevance', playlistId: 'PLx' }))).toEqual([
      'c2',
    ]);
  });

  it('keeps one paging state per listing, so an interleaved listing never takes another one’s token', async () => {
    const table = playlistTable('PLb', 60, playlistTable('PLa', 60));
    const { yt, files } = client(table);
    await yt.playlist('PLa');
    await yt.playlist('PLb');
    // Both playlists number their entries from v0, so the id shows only that a second page came
    // back; the address checked next shows which playlist was asked.
    expect(ids(await yt.nextPage({ playlistId: 'PLa' }))[0]).toBe('v30');
    expect(files.requests.at(-1)).toBe(playlistAt('PLa', 't30'));
  });

  it('yields the items a short page has (a 45-entry playlist gives 30 and 15)', async () => {
    const table = new Map<string, unknown>([
      [playlistAt('PL45'), page({ items: pagesOf(45)[0]!.items, total: 45, next: 't30' })],
      [playlistAt('PL45', 't30'), page({ items: pagesOf(45)[1]!.items, total: 45, prev: 't0' })],
    ]);
    // The total of 45 is more than the second page holds, so the list length decides: 15 items are
    // read, v30 to v44.
    const { yt } = client(table);
    expect((await yt.playlist('PL45')).length).toBe(30);
    expect(ids(await yt.nextPage({ playlistId: 'PL45' }))).toEqual(
      Array.from({ length: 15 }, (_, i) => `v${30 + i}`),
    );
  });

  // The expected count is the smallest of total, page size and items: 3 of 5, then 30 of 30.
  // Without a total a playlist's first page is still read, since it passes emptyWithoutTotal as
  // false, and gives 4.
  it.each([
    ['fewer results than a page', { totalResults: 3, resultsPerPage: 30 }, 5, 3],
    ['a full page', { totalResults: 95, resultsPerPage: 30 }, 30, 30],
    ['no total on a playlist page', { resultsPerPage: 30 }, 4, 4],
  ])('reads %s', async (_case, pageInfo, itemCount, expected) => {
    const items = Array.from({ length: itemCount }, (_, i) => playlistEntry(`v${i}`));
    const { yt } = client(new Map([[playlistAt('P'), { items, pageInfo }]]));
    expect((await yt.playlist('P')).length).toBe(expected);
    expect(yt.paging({ kind: 'playlist', playlistId: 'P' }).page).toBe(1);
  });
});

describe('YoutubeAPI empty answers', () => {
  // The two bodies leave search at different points: an "error" member returns before the body is
  // read as a page, while a missing total makes readPage return null. Neither reaches applyFirst.
  it.each([
    ['an "error" member', { error: { code: 403, message: 'quota' } }],
    ['a pageInfo without a total', { pageInfo: { resultsPerPage: 30 }, items: [playlistHit('PL1')] }],
  ])('a search answered with %s gives an empty list and keeps the paging state', async (_case, body) => {
    const table = new Map<string, unknown>([
      [searchAt(null), page({ items: [playlistHit('PL1')], total: 40, next: 'S1' })],
    ]);
    const { yt } = client(table);
    await yt.search('velura songs', 'playlist');
    table.set(searchAt(null), body);
    expect(await yt.search('velura songs', 'playlist')).toEqual([]);
    // The second search did raise the generation, but restart copies the old tokens and page, so
    // S1 and page 1 survive an answer that holds no page.
    expect(yt.paging({ kind: 'search', query: 'velura songs', type: 'playlist' })).toEqual({
      nextPageToken: 'S1',
      prevPageToken: null,
      page: 1,
    });
  });

  // The text 'null' is valid JSON, so it passes decoding and fails in readPage, which tells a body
  // that is no object apart from an object without a total.
  it('a next page without a total gives an empty list and keeps the state; a null body fails', async () => {
    const table = new Map<string, unknown>([
      [playlistAt('P'), page({ items: [playlistEntry('a')], total: 2, perPage: 1, next: 'N' })],
      [playlistAt('P', 'N'), { pageInfo: {}, items: [] }],
      [playlistAt('Q'), 'null'],
    ]);
    const { yt } = client(table);
    await yt.playlist('P');
    expect(await yt.nextPage({ playlistId: 'P' })).toEqual([]);
    expect(yt.paging({ kind: 'playlist', playlistId: 'P' })).toMatchObject({ nextPageToken: 'N', page: 1 });
    await expect(yt.playlist('Q')).rejects.toThrow(/not a JSON object/);
  });
});

describe('YoutubeAPI damaged items', () => {
  afterEach(() => void vi.restoreAllMocks());

  it('leaves damaged items out, counts them in one warning, and shows the rest of the page', async () => {
    // The log is shared, so entries written earlier would otherwise count towards the single
    // warning expected below.
    logger.clear();
    // The rest of the snippet, thumbnails included, stays intact, so the constructor gets as far
    // as the id and rejects the item for that alone.
    const hostile = (videoId: string) => ({
      ...playlistEntry('x'),
      snippet: { ...playlistEntry('x').snippet, resourceId: { kind: 'youtube#video', videoId } },
    });
    const items = [
      playlistEntry('a'),
      hostile(`a"/><img`),
      { kind: 'youtube#playlistItem' },
      hostile('../../../etc'),
      playlistEntry('b'),
    ];
    const { yt } = client(new Map([[playlistAt('P'), page({ items, next: 'N' })]]));
    expect(ids(await yt.playlist('P'))).toEqual(['a', 'b']);
    expect(yt.paging({ kind: 'playlist', playlistId: 'P' })).toMatchObject({ nextPageToken: 'N', page: 1 });
    const warnings = logger.recent().filter((entry) => entry.level === 'warn');
    expect(warnings).toHaveLength(1);
    const text = warnings[0]!.message;
    expect(text).toMatch(/3 damaged item\(s\) left out/);
    // Positions count from 0 in the body's list, so the three damaged items are 1, 2 and 3,
    // between the good ones at 0 and 4.
    expect(text).toMatch(/item 1: item id is not a video id; item 2: item has no snippet; item 3/);
    expect(text).not.toContain(KEY);
  });
});

describe('YoutubeAPI failures', () => {
  const good = page({ items: [playlistEntry('a')], total: 2, perPage: 1, next: 'N' });
  // Texts are answered as raw bodies, and an Error makes the download itself fail. The HTTP 403
  // row has the key in its own message, so masking the request address alone would not be enough.
  // The row with the wrong token type spreads a good page, because without a total the body would
  // count as empty before its token is checked.
  it.each([
    ['a body that is not JSON', '<html>busy</html>', /is not JSON/],
    ['a body without pageInfo', { items: [] }, /malformed: no pageInfo/],
    ['a list that is not a list', { pageInfo: { totalResults: 1 }, items: 'x' }, /items is not a list/],
    [
      'a count of the wrong type',
      { pageInfo: { totalResults: '3' }, items: [] },
      /totalResults is not a count/,
    ],
    ['a token of the wrong type', { ...good, nextPageToken: 5 }, /nextPageToken is not text/],
    ['a body that is a list', '[]', /not a JSON object/],
    ['a download that failed', new Error(`HTTP 403 for https://data.test/x?key=${KEY}`), /failed: HTTP 403/],
    ['no network', new TypeError('fetch failed'), /failed: fetch failed/],
  ])(
    '%s fails the call, names the address without the key, and keeps the state',
    async (_case, answer, message) => {
      const table = new Map<string, unknown>([[playlistAt('P'), good]]);
      const { yt, files } = client(table);
      // This page has to succeed first: it leaves token N and page 1, the state that the failing
      // call must not change.
      await yt.playlist('P');
      table.set(playlistAt('P', 'N'), answer);
      // Catching the error as a value lets the checks below look at the same failure without
      // repeating the request.
      const failure = await yt.nextPage({ playlistId: 'P' }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(YoutubeApiError);
      const text = (failure as Error).message;
      expect(text).toMatch(message);
      expect(text).toContain('playlistItems?playlistId=P&part=snippet&pageToken=N&maxResults=30&key=***');
      expect(text).not.toContain(KEY);
      // The call threw before applyNext, so token N is still the next one and a retry can use it.
      expect(yt.paging({ kind: 'playlist', playlistId: 'P' })).toMatchObject({ nextPageToken: 'N', page: 1 });
      // A retry asks for the same page.
      table.set(playlistAt('P', 'N'), page({ items: [playlistEntry('b')], total: 2, perPage: 1 }));
      expect(ids(await yt.nextPage({ playlistId: 'P' }))).toEqual(['b']);
      expect(files.requests.slice(-2)).toEqual([playlistAt('P', 'N'), playlistAt('P', 'N')]);
    },
  );

  // The listing was restarted when the call began, but that only raises its generation; page stays
  // 0 because no answer was applied.
  it('a cancelled call rejects with the reason and leaves the state as it was', async () => {
    const { yt, files } = client(playlistTable('P', 60));
    files.hold();
    const controller = new AbortController();
    const call = yt.playlist('P', { signal: controller.signal });
    controller.abort(new DOMException('left the screen', 'AbortError'));
    await expect(call).rejects.toMatchObject({ name: 'AbortError' });
    files.release();
    await Promise.resolve();
    expect(yt.paging({ kind: 'playlist', playlistId: 'P' }).page).toBe(0);
  });

  // Both calls run up to their fetch at once, in the order written. The next page takes token t30
  // and generation 1, then reopening raises the generation to 2. When the late answer reaches
  // applyNext, 1 no longer matches 2 and its tokens are dropped, though its items are still
  // returned. Applied, it could have left page 2 and token t60.
  it('a next page that arrives after its listing was opened again is returned but not applied', async () => {
    const { yt, files } = client(playlistTable('P', 90));
    await yt.playlist('P');
    files.hold();
    const late = yt.nextPage({ playlistId: 'P' });
    const reopened = yt.playlist('P');
    files.release(true);
    await reopened;
    expect(ids(await late)[0]).toBe('v30');
    expect(yt.paging({ kind: 'playlist', playlistId: 'P' })).toMatchObject({ nextPageToken: 't30', page: 1 });
  });
});

describe('YoutubeAPI waits', () => {
  it('says a slow answer is a timeout, and a later call shares the download that goes on', async () => {
    // One download that both calls share, as the response cache shares a download under way.
    let release!: (bytes: Uint8Array) => void;
    // The promise runs its function at once, so release is set before the test calls it, and the
    // download stays open until then.
    const download = new Promise<Uint8Array>((resolve) => (release = resolve));
    let calls = 0;
    const files = {
      getSingleFile: async (url: string) => {
        calls++;
        return { url, bytes: await download, source: 'network' as const };
      },
    };
    // The short wait lets the first call give up while the download is still open.
    const yt = new YoutubeAPI(KEY, { maxResults: 30, files, answerWaitMs: 20 });
    const failure = await yt.playlist('PLa').catch((error: unknown) => error);
    expect(listFailureOf(failure, true)).toBe('timeout');
    // The second call has to start before release, so that it joins a download still under way
    // instead of a finished one.
    const again = yt.playlist('PLa', { onStale: () => undefined });
    release(new TextEncoder().encode(JSON.stringify(page({ items: [playlistEntry('a')] }))));
    expect(ids(await again)).toEqual(['a']);
    // This counts requests to the file source, one for each call, not downloads: both wait on the
    // same promise.
    expect(calls).toBe(2);
  });

  it('passes on that an old copy answered, with whether its refresh succeeded', async () => {
    const body = new TextEncoder().encode(JSON.stringify(page({ items: [playlistEntry('a')] })));
    // False stands for a refresh that failed. The client hands over the promise itself, so the
    // listener can wait for the outcome after the old page is shown.
    const refreshed = Promise.resolve(false);
    const files = {
      getSingleFile: async (url: string) => ({ url, bytes: body, source: 'cache' as const, refreshed }),
    };
    const told: Array<Promise<boolean>> = [];
    // No page size is given, so the client uses 10; this source answers any address alike, so the
    // result does not depend on it.
    await new YoutubeAPI(KEY, { files }).playlist('PLa', { onStale: (r) => void told.push(r) });
    expect(told).toEqual([refreshed]);
  });
});
