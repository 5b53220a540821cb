import { readFile } from 'node:fs/promises';
import { decodeHTML } from 'entities';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, fakeSettings } from '../../platform/testing/fake-platform.ts';
import type { Platform } from '../../platform/platform.ts';
import { API } from '../data-api/api.ts';
import { settled } from '../../util/settled.ts';
import {
  page,
  pagesOf,
  playlistEntry,
  playlistHit,
  shortName,
  tableFiles,
  videoIdOf,
  videoResource,
} from '../data-api/data-api-fixtures.ts';
import { expectedPictures, picturesDirectory } from '../../../scripts/generate-artist-pictures.ts';
import { YoutubeService } from './youtube-service.ts';
import { logger } from '../../util/logger.ts';
import type { YT_API } from '../data-api/yt-api.ts';
import { decodeHtml, needsFullTable } from '../../util/html-references.ts';

const KEYS = [
  'key-one-000000000000000000000000000001',
  'key-two-000000000000000000000000000002',
  'key-thr-000000000000000000000000000003',
];
const settings = fakeSettings({
  youtubeApiKeys: KEYS,
  youtubeApiHost: 'https://data.test/',
  videoSiteHost: 'https://videos.test/',
});
const platform = createFakePlatform().platform as unknown as Platform;

afterEach(() => vi.restoreAllMocks());

/** A service whose key is the first one, answering from the table. */
function service(table = new Map<string, unknown>()) {
  vi.spyOn(Math, 'random').mockReturnValue(0);
  const files = tableFiles(table);
  return { files, servico: new YoutubeService(settings, platform, files) };
}

const api = () => new API(KEYS[0]!, null, 30);
const playlistAt = (id: string, token: string | null = null) => api().nextPlaylistPageUri(id, token);
const searchAt = (token: string | null) =>
  token ? api().nextPageUri(token, 'velura songs', 'playlist') : api().searchUri('velura songs', 'playlist');

function addPlaylist(table: Map<string, unknown>, id: string, count: number) {
  pagesOf(count, (i) => playlistEntry(`${id}-${i}`)).forEach((body, i) =>
    table.set(playlistAt(id, i === 0 ? null : `t${i * 30}`), body),
  );
  return table;
}

function addSearch(table: Map<string, unknown>, count: number) {
  pagesOf(count, (i) => playlistHit(`PL${i}`)).forEach((body, i) =>
    table.set(searchAt(i === 0 ? null : `t${i * 30}`), body),
  );
  return table;
}

/** What a list screen does: the first page, then next pages until an empty answer or a failure. */
async function chain(query: (proxima: boolean) => Promise<YT_API[]>): Promise<Array<string | null>> {
  const rows: Array<string | null> = [];
  for (let proxima = false; ; proxima = true) {
    const items = await query(proxima).catch(() => []);
    if (items.length === 0) return rows;
    rows.push(...items.map((item) => shortName(item.id)));
  }
}

describe('YoutubeService creation', () => {
  it.each([
    [0, 0],
    [0.34, 1],
    [0.999, 2],
  ])('draws the key at position floor(%d × 3) for the whole run', async (r, position) => {
    vi.spyOn(Math, 'random').mockReturnValue(r);
    const files = tableFiles();
    const servico = new YoutubeService(settings, platform, files);
    await settled(servico.consulteListaVideos('P', false));
    await settled(servico.consulteListaCanal('C', false));
    expect(files.requests.map((address) => new URL(address).searchParams.get('key'))).toEqual([
      KEYS[position],
      KEYS[position],
    ]);
  });

  it('fails every query with a clear error when no key is configured', async () => {
    const servico = new YoutubeService({ ...settings, youtubeApiKeys: [] }, platform, tableFiles());
    await expect(servico.consulteListaVideos('P', false)).rejects.toThrow(/no Data API key is configured/);
  });

  it('asks behind the gateway with no key at all, and a keyed build with its key again after it', async () => {
    const gateway = tableFiles();
    const keyless = new YoutubeService({ ...settings, youtubeApiKeys: [], gateway: true }, platform, gateway);
    await settled(keyless.consulteListaVideos('P', false));
    await settled(keyless.consulteListaCanais('velura songs', false));
    expect(gateway.requests.map((address) => new URL(address).search)).toEqual([
      '?playlistId=P&part=snippet&pageToken&maxResults=30',
      '?q=velura+songs&part=snippet&maxResults=30&order=viewCount&type=playlist',
    ]);
    const { files, servico } = service();
    await settled(servico.consulteListaVideos('P', false));
    expect(new URL(files.requests[0]!).searchParams.get('key')).toBe(KEYS[0]);
  });
});

describe('consulteListaArtistas', () => {
  it.each([
    ['velura', 31],
    ['corvani', 42],
  ])('gives the %s catalogue of %d channels, sorted, without a request', async (genero, count) => {
    const { servico, files } = service();
    const artists = await servico.consulteListaArtistas(genero);
    expect(artists.length).toBe(count);
    expect(new Set(artists.map((a) => a.kind))).toEqual(new Set(['channel']));
    const lowered = artists.map((a) => a.title!.toLowerCase());
    expect(new Set(lowered).size).toBe(count);
    expect([...lowered].sort()).toEqual(lowered);
    for (const a of artists) {
      expect(a.id).toMatch(/^UC[\w-]{22}$/);
      expect(a.channelId).toBe(a.id);
      expect(a.url).toBe(`https://videos.test/watch?v=${a.id}`);
    }
    expect(files.requests).toEqual([]);
  });

  it('sorts an accented capital after "Z" and a lower-case "a" among the "A"s', async () => {
    const titles = (await service().servico.consulteListaArtistas('velura')).map((a) => a.title);
    expect(titles.slice(0, 3)).toEqual(['amara vey', 'Aurelio Sands', 'Bastian Coral']);
    expect(titles.indexOf('Élise Marrow')).toBeGreaterThan(titles.indexOf('Zora Weiss'));
    expect(titles).toContain('Lúmen &amp; Nyra');
  });

  it.each(['Velura', 'rock', 'constructor', ''])('fails for the genre key %j', async (genero) => {
    await expect(service().servico.consulteListaArtistas(genero)).rejects.toThrow(/no artist catalogue/);
    expect(() => service().servico.listaArtistas(genero)).toThrow(/no artist catalogue/);
  });

  it.each(['velura', 'corvani'])(
    'gives the %s catalogue drawable before the full table of references is loaded',
    async (genero) => {
      const artists = await service().servico.consulteListaArtistas(genero);
      // The grid's first frame draws the titles at once: none may need the table that loads later.
      expect(artists.filter((a) => needsFullTable(a.title)).map((a) => a.title)).toEqual([]);
    },
  );

  it("gives the edition's own catalogue at once, and says another's is not built in", async () => {
    const { servico } = service();
    expect(servico.listaArtistas('velura').map((a) => a.toJson())).toEqual(
      (await servico.consulteListaArtistas('velura')).map((a) => a.toJson()),
    );
    expect(() => servico.listaArtistas('corvani')).toThrow(/"corvani" is not built in/);
  });

  it('ships a picture for every artist, drawn by the current generator', async () => {
    for (const [name, svg] of expectedPictures())
      expect(await readFile(path.join(picturesDirectory, name), 'utf8'), name).toBe(svg);
  });
});

describe('the proxima rule', () => {
  it('a first next-page call on a fresh listing asks for a page', async () => {
    const { servico, files } = service(addPlaylist(new Map(), 'P', 40));
    expect((await servico.consulteListaVideos('P', true)).length).toBe(30);
    expect(files.requests).toEqual([playlistAt('P')]);
  });

  it.each([
    ['announced a next page', { next: 'N2' }, 1],
    ['announced none, even with a previous token', { prev: 'N0' }, 0],
  ])('after a page that %s, a next call makes %d requests', async (_case, tokens, expected) => {
    const table = new Map<string, unknown>([
      [playlistAt('P'), page({ items: [playlistEntry('a')], total: 9, perPage: 1, next: 'N1' })],
      [playlistAt('P', 'N1'), page({ items: [playlistEntry('b')], total: 9, perPage: 1, ...tokens })],
      [playlistAt('P', 'N2'), page({ items: [playlistEntry('c')], total: 9, perPage: 1 })],
    ]);
    const { servico, files } = service(table);
    await servico.consulteListaVideos('P', false);
    await servico.consulteListaVideos('P', true);
    const before = files.requests.length;
    const third = await servico.consulteListaVideos('P', true);
    expect(files.requests.length - before).toBe(expected);
    expect(third.length).toBe(expected);
  });

  it('asks for a channel with the order "relevance" on first and next pages', async () => {
    const first = api().channelUri('UCc', 'relevance');
    const next = api().nextChannelPageUri('UCc', 'relevance', 'C1');
    const table = new Map<string, unknown>([
      [first, page({ items: [playlistEntry('a')], total: 2, perPage: 1, next: 'C1' })],
      [next, page({ items: [playlistEntry('b')], total: 2, perPage: 1 })],
    ]);
    const { servico, files } = service(table);
    expect(await chain((proxima) => servico.consulteListaCanal('UCc', proxima))).toEqual(['a', 'b']);
    expect(files.requests).toEqual([first, next]);
  });
});

describe('chains of pages', () => {
  it('reads a search and the Top playlist at once, each in order and whole', async () => {
    // One paging state for all listings made the two chains take each other's tokens.
    const table = addSearch(addPlaylist(new Map(), 'TOP', 95), 75);
    const { servico } = service(table);
    const [channels, top] = await Promise.all([
      chain((proxima) => servico.consulteListaCanais('velura songs', proxima)),
      chain((proxima) => servico.consulteListaVideos('TOP', proxima)),
    ]);
    expect(channels).toEqual(Array.from({ length: 75 }, (_, i) => `PL${i}`));
    expect(top).toEqual(Array.from({ length: 95 }, (_, i) => `TOP-${i}`));
  });

  it('ends a one-page playlist at its page, without asking for it again', async () => {
    // The page without a next token used to be followed by the first page's own address, appended twice.
    const { servico, files } = service(addPlaylist(new Map(), 'ONE', 12));
    expect((await chain((proxima) => servico.consulteListaVideos('ONE', proxima))).length).toBe(12);
    expect(files.requests).toEqual([playlistAt('ONE')]);
  });

  it('reads the short last page of a 45-entry playlist', async () => {
    // A last page holding fewer items than announced used to fail the call, losing its 15 entries.
    const table = new Map<string, unknown>([
      [playlistAt('P45'), page({ items: pagesOf(45)[0]!.items, total: 45, next: 't30' })],
      [playlistAt('P45', 't30'), page({ items: pagesOf(45)[1]!.items, total: 45, prev: 't0' })],
    ]);
    const { servico } = service(table);
    expect(await chain((proxima) => servico.consulteListaVideos('P45', proxima))).toEqual(
      Array.from({ length: 45 }, (_, i) => `v${i}`),
    );
  });
});

describe('texts ready to draw', () => {
  it('hands over a list only once every character reference in it can be decoded', async () => {
    const table = new Map<string, unknown>();
    const titles = ['Rock &amp; Roll &#8211; Live', 'Don&#39;t &hellip;'];
    table.set(playlistAt('PLsmall'), page({ items: titles.map((t, i) => playlistEntry(`s${i}`, t)) }));
    const unusual = ['&alpha;&omega; &notin; set', 'Caf&eacute; &Amp; more'];
    table.set(playlistAt('PLfull'), page({ items: unusual.map((t, i) => playlistEntry(`f${i}`, t)) }));
    const { servico } = service(table);

    const small = await servico.consulteListaVideos('PLsmall', false);
    expect(small.map((item) => decodeHtml(item.title!))).toEqual(titles.map((t) => decodeHTML(t)));
    // Only names of the small table so far: the full one is still not loaded.
    expect(needsFullTable('&alpha;')).toBe(true);

    const full = await servico.consulteListaVideos('PLfull', false);
    expect(full.map((item) => decodeHtml(item.title!))).toEqual(['αω ∉ set', 'Café &Amp; more']);
    expect(full.map((item) => item.title)).toEqual(unusual);
  });
});

describe('consulteVideos', () => {
  it('asks for the videos 50 ids at a time and keeps what each answer holds, in order', async () => {
    const names = Array.from({ length: 120 }, (_, i) => `w${i}`);
    const ids = names.map(videoIdOf);
    const table = new Map<string, unknown>();
    for (let start = 0; start < 120; start += 50) {
      const chunk = names.slice(start, start + 50);
      // The service leaves out the ids it does not know: here every tenth one.
      const known = chunk.filter((_, i) => i % 10 !== 0);
      table.set(api().videosUri(chunk.map(videoIdOf)), { items: known.map((name) => videoResource(name)) });
    }
    const { files, servico } = service(table);
    const found = await servico.consulteVideos(ids);
    expect(
      files.requests.map((address) => new URL(address).searchParams.get('id')!.split(',').length),
    ).toEqual([50, 50, 20]);
    expect(new URL(files.requests[0]!).pathname).toBe('/youtube/v3/videos');
    expect(found.map((video) => shortName(video.id))).toEqual(names.filter((_, i) => (i % 50) % 10 !== 0));
    expect(found[0]).toMatchObject({
      kind: 'video',
      title: 'Song w1',
      url: `https://videos.test/watch?v=${ids[1]}`,
    });
  });

  it('leaves out a damaged video and fails as a whole when an answer cannot be had', async () => {
    const ids = ['a', 'b'].map(videoIdOf);
    const table = new Map<string, unknown>([
      [api().videosUri(ids), { items: [videoResource('a'), { ...videoResource('b'), id: '../x' }] }],
    ]);
    const { servico } = service(table);
    expect((await servico.consulteVideos(ids)).map((video) => shortName(video.id))).toEqual(['a']);
    table.set(api().videosUri(ids), new TypeError('fetch failed'));
    await expect(servico.consulteVideos(ids)).rejects.toThrow(/fetch failed/);
  });
});

describe("following My playlist when the lists' code fails to load", () => {
  /** A chunk whose first load fails and whose later loads bring lists that record their followers. */
  function flakyChunk() {
    const followers: Array<() => void> = [];
    let loads = 0;
    class FakeLists {
      acompanhePlaylist(listener: () => void) {
        followers.push(listener);
        return () => followers.splice(followers.indexOf(listener), 1);
      }
    }
    const load = async () => {
      loads++;
      if (loads === 1) throw new Error('offline');
      return { YoutubeLists: FakeLists } as unknown as typeof import('./youtube-lists.ts');
    };
    return { load, followers };
  }
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('starts following with the next load that comes, and not for a follower that stopped meanwhile', async () => {
    vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const chunk = flakyChunk();
    const servico = new YoutubeService(settings, platform, tableFiles(), chunk.load);
    const changed = vi.fn();
    servico.acompanhePlaylist(changed);
    const stopped = servico.acompanhePlaylist(() => undefined);
    await tick();
    expect(chunk.followers).toHaveLength(0);
    stopped();
    // The screen's retry loads the chunk again.
    await servico.fontes();
    await tick();
    expect(chunk.followers).toHaveLength(1);
    chunk.followers[0]!();
    expect(changed).toHaveBeenCalledOnce();
  });
});
