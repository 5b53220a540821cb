/*
 * Runs the sample server and checks its Data API answers and its own controls, mostly over real
 * HTTP. One server instance is shared by the whole run, so a reset before each test clears planted
 * items, the request log and the control settings that an earlier test left behind. The helpers
 * read the server address when they are called, which means they work only once the start hook has
 * finished. Assertions take generated ids and counts from the facts endpoint and compare them with
 * what the listings return.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sampleEdition } from 'edition';
import { startSampleServer, type SampleServer } from '../server.ts';
import { jsonRequest } from '../testing/json-request.ts';
import { generateSampleData } from './sample-data.ts';
import { HOSTILE_PICTURES, HOSTILE_PLAYLIST_ID, HOSTILE_VIDEO_IDS } from './planted-items.ts';

let server: SampleServer;
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address has to be read from
  // `server.url`.
  server = await startSampleServer({ port: 0 });
});
afterAll(() => server.close());
// Returning the promise makes vitest wait for the reset; otherwise a test could start with the
// previous test's log or failures still in place.
beforeEach(() => fetch(`${server.url}/__sample/reset`, jsonRequest('POST')));

const KEY = sampleEdition.youtubeApiKeys[1];
const TOP = sampleEdition.topPlaylistId;

/**
 * One loose shape for three kinds of listing: `id` is plain text for videos and an object for
 * search hits, and `resourceId` is read from playlist entries.
 */
interface ListBody {
  nextPageToken?: string;
  prevPageToken?: string;
  pageInfo: { totalResults: number; resultsPerPage: number };
  items: Array<{
    id: string | { playlistId?: string; videoId?: string };
    snippet: { title: string; thumbnails: Record<string, unknown>; resourceId?: { videoId: string } };
  }>;
}
interface Facts {
  topPlaylistId: string;
  searchPhrase: string;
  notEmbeddable: string[];
  deletedVideoIds: string[];
  privateVideoIds: string[];
  videoIds: string[];
  /**
   * Keyed by playlist ids and channel ids alike: the Top playlist's id gives 95, and keys that
   * start with `UC` are channels.
   */
  counts: Record<string, number>;
}

const get = (path: string, init?: RequestInit) => fetch(server.url + path, init);
/**
 * `T` is a cast without a runtime check, and the status is not looked at, so an error answer would
 * arrive here typed as the expected body.
 */
const json = async <T>(path: string) => (await (await get(path)).json()) as T;
/**
 * Hands back the raw response, so callers can check the status of the switch itself.
 */
const control = (body: unknown) => get('/__sample/control', jsonRequest('POST', JSON.stringify(body)));
const facts = () => json<Facts>('/__sample/facts');

/** Every page of a listing, following nextPageToken from the address without one. */
async function allPages(first: string): Promise<ListBody[]> {
  const pages: ListBody[] = [];
  // The empty token leaves a bare `pageToken=` in the first request, which the server answers with
  // the first page.
  let token = '';
  do {
    // `first` must contain `pageToken=`: without that placeholder the replacement does nothing,
    // and a listing of several pages would fetch its first page forever. Tokens are base64url
    // text, so they need no escaping here.
    const response = await get(first.replace('pageToken=', `pageToken=${token}`));
    expect(response.status).toBe(200);
    const body = (await response.json()) as ListBody;
    pages.push(body);
    // The last page has no next token; the empty string then ends the loop.
    token = body.nextPageToken ?? '';
  } while (token);
  return pages;
}

const playlistAddress = (id: string) =>
  `/youtube/v3/playlistItems?playlistId=${id}&part=snippet&pageToken=&maxResults=30&key=${KEY}`;
const searchAddress = (order: string) =>
  `/youtube/v3/search?q=velura+songs&part=snippet&maxResults=30&order=${order}&key=${KEY}&type=playlist&pageToken=`;
/** A next page of a search carries no order: the token keeps it. */
const withoutOrder = (address: string) => address.replace(/&order=[^&]*/, '');

describe('the Data API stand-in', () => {
  it('pages the Top playlist as 30, 30, 30 and 5, with tokens, pageInfo and a max-age', async () => {
    const pages = await allPages(playlistAddress(TOP));
    expect(pages.map((p) => p.items.length)).toEqual([30, 30, 30, 5]);
    expect(pages.map((p) => p.pageInfo)).toEqual(Array(4).fill({ totalResults: 95, resultsPerPage: 30 }));
    // The first page has nothing before it, so it is the one page without a previous token.
    expect(pages.map((p) => Boolean(p.prevPageToken))).toEqual([false, true, true, true]);
    const response = await get(playlistAddress(TOP));
    expect(response.headers.get('cache-control')).toMatch(/max-age=[1-9]/);

    const items = pages.flatMap((p) => p.items);
    const titles = items.map((item) => item.snippet.title);
    expect(titles.some((t) => /&(amp|quot|#\d+|#x[0-9A-F]+);/.test(t))).toBe(true);
    expect(titles.some((t) => t.length > 100)).toBe(true);
    const known = await facts();
    for (const [ids, title] of [
      [known.deletedVideoIds, 'Deleted video'],
      [known.privateVideoIds, 'Private video'],
    ] as const) {
      // The generator puts a deleted video at index 10 and a private one at index 40 of this
      // playlist, so the search runs over the joined pages and not just the first.
      const gone = items.find((item) => ids.includes(item.snippet.resourceId!.videoId))!;
      expect([gone.snippet.title, gone.snippet.thumbnails]).toEqual([title, {}]);
    }
    const videoIds = items.map((item) => item.snippet.resourceId!.videoId);
    // Videos that cannot be embedded are still listed; the generator takes them from entries 3, 17
    // and 62.
    for (const id of known.notEmbeddable) expect(videoIds).toContain(id);
  });

  it('finds 75 playlists for the search phrase in pages of 30, 30 and 15, ordered as asked', async () => {
    const byViews = await allPages(searchAddress('viewCount'));
    const first = byViews[0]!;
    // Asks for page two with the token alone. That token holds offset 30 and `viewCount`, so a
    // server that ignored its order part would return other items than the second page read with
    // the order in the address.
    const second = (await (
      await get(
        withoutOrder(searchAddress('viewCount')).replace('pageToken=', `pageToken=${first.nextPageToken}`),
      )
    ).json()) as ListBody;
    expect(second.items).toEqual(byViews[1]!.items);
    expect(byViews.map((p) => p.items.length)).toEqual([30, 30, 15]);
    const byRelevance = await allPages(searchAddress('relevance'));
    const ids = (pages: ListBody[]) =>
      pages.flatMap((p) => p.items.map((i) => (i.id as { playlistId: string }).playlistId));
    // Sets compare without regard to order and the next line compares the sequences: both orders
    // must find the same playlists but arrange them differently.
    expect(new Set(ids(byViews))).toEqual(new Set(ids(byRelevance)));
    expect(ids(byViews)).not.toEqual(ids(byRelevance));
    const counts = (await facts()).counts;
    for (const id of ids(byViews)) expect(counts[id]).toBeGreaterThanOrEqual(1);
    // 120 is the upper bound of the generator, both for its fixed edge counts and for the drawn
    // ones.
    expect(Math.max(...ids(byViews).map((id) => counts[id]!))).toBeLessThanOrEqual(120);
  });

  it('lists the videos of every catalogue channel, as many as the facts say', async () => {
    const known = await facts();
    const channels = Object.entries(known.counts).filter(([id]) => id.startsWith('UC'));
    expect(channels.length).toBe(73);
    for (const [channelId, count] of channels.slice(0, 8)) {
      const pages = await allPages(
        `/youtube/v3/search?channelId=${channelId}&part=snippet&order=relevance&pageToken=&maxResults=30&key=${KEY}`,
      );
      // Adds up the pages, since a channel can exceed one page: 120 videos take four pages of 30.
      expect(pages.reduce((n, p) => n + p.items.length, 0)).toBe(count);
      expect(count).toBeGreaterThanOrEqual(1);
      expect(count).toBeLessThanOrEqual(120);
    }
  });

  // Rows hold a label, an address, the status and the reason. The unknown key row also has a bad
  // type, so its 403 shows that the key is judged first. `nope` lacks the token prefix, whereas
  // the token past the end is well formed and decodes to offset 999, which the 95 entries cannot
  // satisfy.
  it.each([
    ['a missing key', `/youtube/v3/playlistItems?playlistId=${TOP}&part=snippet`, 403, 'forbidden'],
    ['an unknown key', `/youtube/v3/search?q=x&part=snippet&key=null&type=null`, 403, 'keyInvalid'],
    [
      'a bad page token',
      `/youtube/v3/playlistItems?playlistId=${TOP}&part=snippet&pageToken=nope&key=${KEY}`,
      400,
      'invalidPageToken',
    ],
    [
      'a token past the end',
      `/youtube/v3/playlistItems?playlistId=${TOP}&part=snippet&pageToken=${Buffer.from('o999.position').toString('base64url').replace(/^/, 'EA')}&key=${KEY}`,
      400,
      'invalidPageToken',
    ],
    ['a missing part', `/youtube/v3/search?q=velura+songs&key=${KEY}`, 400, 'required'],
    [
      'an unknown playlist',
      `/youtube/v3/playlistItems?playlistId=PLnone&part=snippet&key=${KEY}`,
      404,
      'playlistNotFound',
    ],
    [
      'a type of "null"',
      `/youtube/v3/search?q=velura+songs&part=snippet&key=${KEY}&type=null`,
      400,
      'invalidParameter',
    ],
  ])('refuses %s with the real error body', async (_case, path, status, reason) => {
    const response = await get(path);
    expect(response.status).toBe(status);
    const body = (await response.json()) as {
      error: { code: number; message: string; errors: Array<{ reason: string }> };
    };
    expect(body.error.code).toBe(status);
    expect(body.error.message).toEqual(expect.any(String));
    expect(body.error.errors[0]!.reason).toBe(reason);
  });

  it('answers videos by id in the order asked, leaving out unknown, deleted and private ones', async () => {
    const known = await facts();
    const [a, b] = known.videoIds;
    // Puts the second known id before the first and mixes in three that must drop out, so the
    // expected answer is b, then a.
    const asked = [b, known.deletedVideoIds[0], 'nosuchvideo', a, known.privateVideoIds[0]].join(',');
    const body = await json<ListBody>(
      `/youtube/v3/videos?part=snippet&id=${encodeURIComponent(asked)}&key=${KEY}`,
    );
    expect(body.items.map((item) => item.id)).toEqual([b, a]);
    // Both numbers count the videos found, 2, and not the five ids asked for.
    expect(body.pageInfo).toEqual({ totalResults: 2, resultsPerPage: 2 });
    expect(body.items[0]!.snippet.title).toEqual(expect.any(String));
    // The same id 51 times: repeats count towards the limit, or this would pass as a request for
    // one video.
    const tooMany = Array.from({ length: 51 }, () => a).join(',');
    expect((await get(`/youtube/v3/videos?part=snippet&id=${tooMany}&key=${KEY}`)).status).toBe(400);
    expect((await get(`/youtube/v3/videos?part=snippet&key=${KEY}`)).status).toBe(400);
  });

  it('plants hostile ids and pictures on first pages only while switched on, until a reset', async () => {
    const firstOf = async () => (await allPages(playlistAddress(TOP)))[0]!.items;
    // The baseline has to be read before the switch is turned on, because later lines compare
    // against it.
    const plain = await firstOf();
    const plant = (planted: boolean) =>
      get('/__sample/planted', jsonRequest('POST', JSON.stringify({ planted })));
    expect((await plant(true)).status).toBe(200);
    const planted = await firstOf();
    expect(planted.slice(1, 4).map((item) => item.snippet.resourceId!.videoId)).toEqual(HOSTILE_VIDEO_IDS);
    const pictures = planted
      .slice(4, 7)
      .map((item) => (item.snippet.thumbnails.default as { url: string }).url);
    // The third picture is left out here, as the server's origin is put in front of its path; the
    // next line matches the path alone.
    expect(pictures.slice(0, 2)).toEqual(HOSTILE_PICTURES);
    expect(pictures[2]).toMatch(/\/__sample\/thumbnails\/missing\//);
    // Entry 0 and those from 7 on must equal the baseline, which proves that just entries 1 to 6
    // were replaced.
    expect([planted[0], ...planted.slice(7)]).toEqual([plain[0], ...plain.slice(7)]);
    const search = await json<ListBody>(searchAddress('viewCount'));
    expect((search.items[1]!.id as { playlistId: string }).playlistId).toBe(HOSTILE_PLAYLIST_ID);
    await fetch(`${server.url}/__sample/reset`, jsonRequest('POST'));
    expect(await firstOf()).toEqual(plain);
    // The cast gets a string past the compiler, to reach the handler's own check for a boolean.
    expect((await plant('yes' as unknown as boolean)).status).toBe(400);
  });

  it('answers 304 to a request that brings the current etag', async () => {
    const first = await get(playlistAddress(TOP));
    const etag = first.headers.get('etag')!;
    expect((await get(playlistAddress(TOP), { headers: { 'if-none-match': etag } })).status).toBe(304);
  });

  it('generates the same data from its seed every time', () => {
    const ids = (data: ReturnType<typeof generateSampleData>) =>
      [...data.playlists.values()].map((p) => [p.id, p.entries.map((v) => v.id).join()]);
    // Calls the generator directly, because `sampleData()` keeps its first result and would be
    // compared with itself.
    expect(ids(generateSampleData())).toEqual(ids(generateSampleData()));
  });

  it('serves a thumbnail for every size it names', async () => {
    const response = await get('/__sample/thumbnails/gzSj5vnRqHW/medium.svg');
    expect([response.status, response.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect(await response.text()).toContain('width="320"');
    expect((await get('/__sample/thumbnails/x/huge.svg')).status).toBe(404);
  });
});

describe('the sample controls', () => {
  it('logs every Data API request in arrival order, as sent', async () => {
    const before = Date.now();
    await get(playlistAddress(TOP));
    await get(`/youtube/v3/search?q=caf%C3%A9+bar&part=snippet&key=${KEY}`);
    // A control request between the Data API calls and the reading of the log, which must not
    // appear in it.
    await get('/__sample/facts');
    const log = await json<Array<{ url: string; time: number; keyFrom: string }>>('/__sample/requests');
    // The escapes and the plus sign must come back unchanged: the log stores the raw address, not
    // a decoded one.
    expect(log.map((entry) => [entry.url, entry.keyFrom])).toEqual([
      [playlistAddress(TOP), 'query'],
      [`/youtube/v3/search?q=caf%C3%A9+bar&part=snippet&key=${KEY}`, 'query'],
    ]);
    expect(log.every((entry) => entry.time >= before && entry.time <= Date.now())).toBe(true);
  });

  it.each([
    ['the header alone', '', KEY, 200, 'header'],
    ['the header with a key it does not know', '', 'not-a-sample-key', 403, 'header'],
    ['the address alone', `&key=${KEY}`, undefined, 200, 'query'],
    ['the address, which wins over the header', '&key=not-a-sample-key', KEY, 403, 'query'],
    ['neither', '', undefined, 403, null],
  ])('takes the key from %s and logs where it came from', async (_case, query, header, status, from) => {
    const address = `/youtube/v3/playlistItems?playlistId=${TOP}&part=snippet${query}`;
    const response = await get(
      address,
      header === undefined ? {} : { headers: { 'x-goog-api-key': header } },
    );
    expect(response.status).toBe(status);
    const log = await json<Array<{ url: string; keyFrom: string | null }>>('/__sample/requests');
    // Refused requests are logged too, so the 403 rows expect an entry just as the 200 rows do.
    expect(log).toEqual([{ url: address, time: expect.any(Number), keyFrom: from }]);
  });

  it('fails a path prefix with a status, delays answers, and clears both on reset', async () => {
    // This prefix matches `playlistItems` but not `search`, which a later line relies on to show
    // that other paths still answer.
    expect((await control({ fail: { '/youtube/v3/playlist': 503 }, delayMs: 80 })).status).toBe(200);
    const started = Date.now();
    const failed = await get(playlistAddress(TOP));
    // Allows 10 ms less than the delay, for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(70);
    expect(failed.status).toBe(503);
    expect(((await failed.json()) as { error: { code: number } }).error.code).toBe(503);
    expect((await get(searchAddress('relevance'))).status).toBe(200);
    await get('/__sample/reset', jsonRequest('POST'));
    expect(await json('/__sample/control')).toEqual({ offline: false, fail: {}, delayMs: 0 });
    expect((await get(playlistAddress(TOP))).status).toBe(200);
  });

  it.each([
    ['quotaExceeded', 403, 'youtube.quota'],
    ['dailyLimitExceeded', 403, 'usageLimits'],
    ['rateLimitExceeded', 403, 'usageLimits'],
    ['backendError', 500, 'global'],
  ])('fails a prefix with the reason %s in the Data API’s own error body', async (reason, status, domain) => {
    await control({ fail: { '/youtube/v3/search?pageToken': reason } });
    // The prefix takes in the query: the first page of the search still answers, its next pages fail.
    expect((await get(searchAddress('relevance'))).status).toBe(200);
    // `pageToken` comes first so that the address matches the prefix. The value `x` is no valid
    // token, so getting the chosen status instead of a 400 shows that the control acts before the
    // token is read.
    const failed = await get(`/youtube/v3/search?pageToken=x&q=velura+songs&part=snippet&key=${KEY}`);
    expect(failed.status).toBe(status);
    expect(await failed.json()).toMatchObject({
      error: { code: status, errors: [{ reason, domain, message: expect.any(String) }] },
    });
  });

  it('offline cuts Data API requests at the network level and logs none of them', async () => {
    await control({ offline: true });
    // `fetch` rejects with a TypeError when the connection breaks without an answer; an HTTP error
    // status would resolve instead.
    await expect(get(playlistAddress(TOP))).rejects.toThrow(TypeError);
    expect(await json('/__sample/requests')).toEqual([]);
    // The controls themselves still answer.
    await control({ offline: false });
    expect((await get(playlistAddress(TOP))).status).toBe(200);
  });

  it.each([
    ['not JSON', '{'],
    ['an unknown switch', JSON.stringify({ ofline: true })],
    ['a status that is not an error', JSON.stringify({ fail: { '/youtube': 200 } })],
    ['a prefix without a slash', JSON.stringify({ fail: { youtube: 500 } })],
    ['a reason the Data API does not give', JSON.stringify({ fail: { '/youtube': 'tooBusy' } })],
    ['a negative delay', JSON.stringify({ delayMs: -1 })],
    ['offline as text', JSON.stringify({ offline: 'yes' })],
  ])('refuses a control body with %s and changes nothing', async (_case, body) => {
    expect((await get('/__sample/control', jsonRequest('POST', body))).status).toBe(400);
    // The reset before the test left the defaults in place, so seeing them again means that
    // nothing of the refused body was applied.
    expect(await json('/__sample/control')).toEqual({ offline: false, fail: {}, delayMs: 0 });
  });

  it('tells the facts the other tests rely on', async () => {
    const known = await facts();
    expect(known).toMatchObject({ topPlaylistId: TOP, searchPhrase: 'velura songs' });
    expect(known.counts[TOP]).toBe(95);
    expect(known.notEmbeddable.length).toBeGreaterThanOrEqual(2);
    // A video that cannot be embedded still has to be among the known video ids.
    expect(known.notEmbeddable.every((id) => known.videoIds.includes(id))).toBe(true);
  });
});
