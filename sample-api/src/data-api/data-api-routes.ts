// The Data API stand-in: "youtube/v3/search" and "youtube/v3/playlistItems" answered from the sample data,
// with the real service's paging, refusals and error bodies; plus its thumbnails, facts and test controls.
import type { ServerResponse } from 'node:http';
import { chooseEncoding, compressText, etagMatches, varyOnEncoding } from '../content-encoding.ts';
import { sendJson, type Router, type SampleRequest } from '../router.ts';
import { sampleEdition } from 'edition';
import { etagOf, playlistHit, playlistItem, videoHit, videoResource } from './data-api-answers.ts';
import { ERRORS } from './error-body.ts';
import { pageToken, readPageToken, type PagePosition } from './page-token.ts';
import { KEY_HEADER, logRequest, registerRequestLog } from './request-log.ts';
import { sampleData, type SamplePlaylist, type SampleVideo } from './sample-data.ts';
import { registerSwitches, withSampleSwitches } from './sample-switches.ts';
import { serveThumbnail } from './thumbnail.ts';
import { plantPlaylistItems, plantSearchHits, registerPlantedItems } from './planted-items.ts';

/** How long a client may keep an answer. */
export const ANSWER_MAX_AGE_S = 300;

const PARTS = new Set(['id', 'snippet']);
const ORDERS = new Set(['relevance', 'date', 'viewCount', 'title', 'rating', 'videoCount']);
const TYPES = new Set(['video', 'channel', 'playlist']);

/**
 * Thrown by the checks at whatever depth they run and caught in `answer`, which sends the body
 * with the status in its `error.code`. Being a class of its own, it can be told from an unexpected
 * error.
 */
class Refusal {
  constructor(readonly body: ReturnType<typeof ERRORS.noKey>) {}
}

interface Common {
  withSnippet: boolean;
  maxResults: number;
  /**
   * An empty string stands for no token, which means the first page.
   */
  pageToken: string;
}

/** The key of a request: its `key` parameter, else the key header (how a server that holds the key sends it). */
function keyOf(req: SampleRequest): string | null {
  const header = req.headers[KEY_HEADER];
  // Only an absent `key` parameter falls back to the header. An empty `key=` stays an empty string
  // and is refused as a missing key, even when the header holds one.
  return req.url.searchParams.get('key') ?? (typeof header === 'string' ? header : null);
}

/** The checks every Data API request passes, in the real service's order: the key, then the parameters. */
function common(req: SampleRequest): Common {
  const params = req.url.searchParams;
  const key = keyOf(req);
  if (!key) throw new Refusal(ERRORS.noKey());
  if (!(sampleEdition.youtubeApiKeys as readonly string[]).includes(key)) throw new Refusal(ERRORS.badKey());
  const part = params.get('part');
  if (!part) throw new Refusal(ERRORS.required('part'));
  const parts = part.split(',').map((p) => p.trim());
  // One unknown name refuses the whole request: "id, snippet" passes, since the names are trimmed,
  // while "snippet,foo" does not.
  if (parts.some((p) => !PARTS.has(p))) throw new Refusal(ERRORS.invalid('part', part));
  const max = params.get('maxResults');
  // An empty value has to be caught here, because `Number('')` is 0 and would pass as a page size
  // of zero. Text such as "abc" becomes NaN and fails the integer check below.
  const maxResults = max === null || max === '' ? 5 : Number(max);
  if (!Number.isInteger(maxResults) || maxResults < 0 || maxResults > 50)
    throw new Refusal(ERRORS.invalid('maxResults', max ?? ''));
  return { withSnippet: parts.includes('snippet'), maxResults, pageToken: params.get('pageToken') ?? '' };
}

/** Where a request starts: the first page, or the position its token names. */
function positionOf(options: Common, order: string): PagePosition {
  if (options.pageToken === '') return { offset: 0, order };
  const read = readPageToken(options.pageToken);
  if (!read) throw new Refusal(ERRORS.badPageToken());
  return read;
}

/**
 * Cuts one page and makes the tokens of its neighbours. With 12 entries and a size of 5, offset 5
 * gives entries 5 to 9, a next token for 10 and a previous one for 0; offset 10 gives the last two
 * and no next token. A size of 0 gets no next token, as it would name the same offset again.
 */
function pageOf<T>(list: readonly T[], options: Common, position: PagePosition) {
  const { offset, order } = position;
  // Offset 0 is exempt, so an empty list is an ordinary empty page, while a token at or past the
  // end, such as 12 of 12, is refused.
  if (offset > 0 && offset >= list.length) throw new Refusal(ERRORS.badPageToken());
  const size = options.maxResults;
  return {
    items: list.slice(offset, offset + size),
    offset,
    ...(size > 0 && offset + size < list.length
      ? { nextPageToken: pageToken({ offset: offset + size, order }) }
      : {}),
    ...(offset > 0 ? { prevPageToken: pageToken({ offset: Math.max(0, offset - size), order }) } : {}),
    pageInfo: { totalResults: list.length, resultsPerPage: size },
  };
}

function ordered<T extends { title: string; publishedAt: string; views: number }>(
  list: T[],
  order: string,
): T[] {
  // `sort` works in place, and callers may pass an array that belongs to the sample data, so the
  // copy keeps that array's own order intact.
  const copy = [...list];
  // Newest first, compared as text, which follows time only while the dates share one sortable
  // form. Orders without a branch here, such as "relevance", keep the order of the sample data.
  if (order === 'date') copy.sort((a, b) => b.publishedAt.localeCompare(a.publishedAt));
  else if (order === 'viewCount' || order === 'rating') copy.sort((a, b) => b.views - a.views);
  else if (order === 'title') copy.sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
  return copy;
}

/**
 * With a `channelId` the hits are that channel's videos and `q` is not read; without one they are
 * the playlists found for the phrase. Both are sorted before they are cut, so an offset means the
 * same entry on each page of one order.
 */
function search(req: SampleRequest) {
  const params = req.url.searchParams;
  const options = common(req);
  // `||` makes an empty `order=` count as absent, where `??` would let it through to be refused.
  const asked = params.get('order') || 'relevance';
  if (!ORDERS.has(asked)) throw new Refusal(ERRORS.invalid('order', asked));
  // A token keeps the order of the page it came from.
  const position = positionOf(options, asked);
  // Tokens from `playlistItems` carry the order "position", which is no search order; with such a
  // token the asked order is used.
  const order = ORDERS.has(position.order) ? position.order : asked;
  const typeText = params.get('type');
  const types = typeText ? typeText.split(',').map((t) => t.trim()) : [...TYPES];
  if (types.some((t) => !TYPES.has(t))) throw new Refusal(ERRORS.invalid('type', typeText ?? ''));
  const origin = req.origin;
  const data = sampleData();
  const channelId = params.get('channelId');
  let hits: unknown[];
  let page;
  if (channelId) {
    // An unknown channel, or a `type` without "video", gives an empty list and not a refusal.
    const videos: SampleVideo[] = types.includes('video') ? (data.channels.get(channelId)?.videos ?? []) : [];
    page = pageOf(ordered(videos, order), options, position);
    hits = page.items.map((video) => videoHit(origin, video, options.withSnippet));
  } else {
    // The phrase is looked up whole, not searched for within titles: " Velura " finds the entry
    // "velura". The keys of `searches` therefore have to be trimmed and in lower case.
    const phrase = (params.get('q') ?? '').trim().toLowerCase();
    const found: SamplePlaylist[] = types.includes('playlist') ? (data.searches.get(phrase) ?? []) : [];
    page = pageOf(ordered(found, order), options, position);
    // Planting comes after paging, so the totals and page tokens count the sample playlists alone.
    hits = plantSearchHits(
      page.items.map((playlist) => playlistHit(origin, playlist, options.withSnippet)),
      page.offset,
    );
  }
  // `items` and `offset` are taken out so that only the tokens and `pageInfo` are spread into the
  // answer.
  const { items: _items, offset: _offset, ...paging } = page;
  return { kind: 'youtube#searchListResponse', ...paging, regionCode: 'US', items: hits };
}

function playlistItems(req: SampleRequest) {
  const params = req.url.searchParams;
  const options = common(req);
  const playlistId = params.get('playlistId');
  if (!playlistId) throw new Refusal(ERRORS.required('playlistId'));
  const playlist = sampleData().playlists.get(playlistId);
  if (!playlist) throw new Refusal(ERRORS.playlistNotFound());
  if (playlist.private) throw new Refusal(ERRORS.playlistNotAccessible());
  const position = positionOf(options, 'position');
  // The start of the page decides. With `failsFrom` at 50, a page from offset 40 is answered even
  // if it runs past 50, and one from offset 50 is refused. This comes before the cut, so an offset
  // past the end of such a list gets this error too.
  if (playlist.failsFrom !== undefined && position.offset >= playlist.failsFrom)
    throw new Refusal(ERRORS.internal());
  const page = pageOf(playlist.entries, options, position);
  const origin = req.origin;
  // `offset + i` is the place in the whole playlist, not on the page: the first item of a page
  // from offset 5 has position 5.
  const { items, offset, ...paging } = page;
  return {
    kind: 'youtube#playlistItemListResponse',
    ...paging,
    items: plantPlaylistItems(
      items.map((video, i) => playlistItem(origin, playlist, video, offset + i, options.withSnippet)),
      offset,
      origin,
    ),
  };
}

/** The real service takes at most this many ids in one `videos` request. */
const MAX_VIDEO_IDS = 50;

/** `videos` by id: known public videos in the order asked, unknown, deleted and private ones left out. */
function videos(req: SampleRequest) {
  const params = req.url.searchParams;
  const options = common(req);
  const idText = params.get('id');
  if (!idText) throw new Refusal(ERRORS.required('id'));
  const ids = idText.split(',').map((id) => id.trim());
  if (ids.length > MAX_VIDEO_IDS) throw new Refusal(ERRORS.invalid('id', idText));
  // Built from the channels alone, so a video that appears only in a playlist counts as unknown.
  // If two channels hold the same id, the later one wins.
  const known = new Map<string, SampleVideo>();
  for (const channel of sampleData().channels.values())
    for (const video of channel.videos) known.set(video.id, video);
  const origin = req.origin;
  // Walking the asked ids keeps their order, and an id asked twice is answered twice. An empty
  // array makes `flatMap` leave the id out.
  const found = ids.flatMap((id) => {
    const video = known.get(id);
    return video && video.state === 'public' ? [videoResource(origin, video, options.withSnippet)] : [];
  });
  return {
    kind: 'youtube#videoListResponse',
    items: found,
    pageInfo: { totalResults: found.length, resultsPerPage: found.length },
  };
}

/**
 * Turns a builder of plain bodies into a handler: it builds the body, sends a refusal if one was
 * thrown, tags the body, and then answers with 304, plain text or compressed text.
 */
function answer(build: (req: SampleRequest) => object) {
  return (req: SampleRequest, res: ServerResponse) => {
    let body: object;
    try {
      body = build(req);
    } catch (error) {
      // Anything but a refusal is a fault of the server, not an answer, and goes on to the caller.
      if (!(error instanceof Refusal)) throw error;
      sendJson(res, error.body.error.code, error.body, { 'cache-control': 'private' });
      return;
    }
    const listBody = { ...body };
    // The tag is computed before it is put into the body, since it cannot cover itself. Equal
    // bodies get equal tags, which is what makes the 304 below possible.
    const etag = `"${etagOf(JSON.stringify(listBody))}"`;
    // Naming `kind` and `etag` first fixes their place in the JSON; the spread sets `kind` again
    // but does not move it. The slice takes off the quotes that only the header needs.
    const text = JSON.stringify({
      kind: (listBody as { kind: string }).kind,
      etag: etag.slice(1, -1),
      ...listBody,
    });
    const encoding = chooseEncoding(req.headers);
    const headers: Record<string, string> = {
      'content-type': 'application/json; charset=UTF-8',
      'cache-control': `private, max-age=${ANSWER_MAX_AGE_S}`,
      // A compressed answer is another representation of the same page: its tag is weak.
      etag: encoding ? `W/${etag}` : etag,
      vary: varyOnEncoding('Origin, X-Origin, Referer'),
    };
    // Checked before compressing, so an unchanged page costs no compression. The comparison
    // ignores the W/ prefix, so a tag from a compressed answer matches as well.
    if (etagMatches(req.headers['if-none-match'], etag)) {
      res.writeHead(304, headers).end();
      return;
    }
    if (!encoding) {
      res.writeHead(200, headers).end(text);
      return;
    }
    const compressed = compressText(text, encoding);
    // Set only now, so that the 304 and the plain answer, which share these headers, do not carry
    // them. The length is that of the compressed bytes.
    headers['content-encoding'] = encoding;
    headers['content-length'] = String(compressed.length);
    res.writeHead(200, headers).end(compressed);
  };
}

function facts() {
  const data = sampleData();
  // Playlists and channels share this one map, so their ids must differ; a channel with a
  // playlist's id would replace its count.
  const counts: Record<string, number> = {};
  for (const [id, playlist] of data.playlists) counts[id] = playlist.entries.length;
  for (const [id, channel] of data.channels) counts[id] = channel.videos.length;
  const videos = [...data.channels.values()].flatMap((c) => c.videos.map((v) => v.id));
  // Taken from the playlists' entries, so a deleted or private video that stands in two playlists
  // is listed twice.
  const unlisted = [...data.playlists.values()].flatMap((p) => p.entries.filter((v) => v.state !== 'public'));
  return {
    topPlaylistId: data.topPlaylistId,
    searchPhrase: data.searchPhrase,
    searchResults: data.searches.get(data.searchPhrase)?.length ?? 0,
    playlistIds: (data.searches.get(data.searchPhrase) ?? []).map((p) => p.id),
    notEmbeddable: data.notEmbeddable,
    deletedVideoIds: unlisted.filter((v) => v.state === 'deleted').map((v) => v.id),
    privateVideoIds: unlisted.filter((v) => v.state === 'private').map((v) => v.id),
    videoIds: videos,
    counts,
    longPlaylistId: data.longPlaylistId,
    privatePlaylistId: data.privatePlaylistId,
    failingPlaylistId: data.failingPlaylistId,
  };
}

export function registerDataApi(router: Router): void {
  // Data API requests obey the switches and are logged on arrival, before `answer` checks them.
  // Thumbnails obey the switches without this log, and the facts route has neither, so it still
  // answers while the switches make others fail.
  const dataApi = (handler: (req: SampleRequest, res: ServerResponse) => void) =>
    withSampleSwitches(handler, { onArrival: logRequest });
  registerSwitches(router);
  registerRequestLog(router);
  registerPlantedItems(router);
  router
    .on('GET', '/youtube/v3/search', dataApi(answer(search)))
    .on('GET', '/youtube/v3/playlistItems', dataApi(answer(playlistItems)))
    .on('GET', '/youtube/v3/videos', dataApi(answer(videos)))
    .onPrefix('GET', '/__sample/thumbnails', withSampleSwitches(serveThumbnail))
    .on('GET', '/__sample/facts', (_req, res) => sendJson(res, 200, facts()));
}
