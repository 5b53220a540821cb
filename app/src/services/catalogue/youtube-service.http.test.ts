// The video service against sample-api over loopback HTTP, through the response cache in a directory.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleEdition } from 'edition';
import { startSampleServer, type SampleServer } from 'sample-api';
import { createDirectoryHttpCache } from '../../platform/testing/directory-http-cache.ts';
import type { Platform } from '../../platform/platform.ts';
import { createFakePlatform, fakeSettings } from '../../platform/testing/fake-platform.ts';
import { CustomCacheManager } from '../response-cache/custom-cache-manager.ts';
import { YoutubeService } from './youtube-service.ts';
import type { YT_API } from '../data-api/yt-api.ts';

let server: SampleServer;
let directory: string;
beforeAll(async () => {
  server = await startSampleServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  directory = await mkdtemp(path.join(tmpdir(), 'velura-http-'));
  // Every run draws the same key: a cached answer belongs to the key it was asked with.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
  await post('/__sample/reset');
});
afterEach(async () => {
  CustomCacheManager._instance = undefined;
  vi.restoreAllMocks();
  await rm(directory, { recursive: true, force: true });
});

const post = (route: string, body?: unknown) =>
  fetch(server.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
const requests = async () =>
  ((await (await fetch(`${server.url}/__sample/requests`)).json()) as Array<{ url: string }>).map(
    (r) => r.url,
  );
const facts = async () =>
  (await (await fetch(`${server.url}/__sample/facts`)).json()) as {
    counts: Record<string, number>;
    playlistIds: string[];
  };

/** A fresh run of the app: a new service and a new cache instance over the same directory. */
function newRun(keys: string[] = [...sampleEdition.youtubeApiKeys]) {
  CustomCacheManager._instance = undefined;
  const platform = { ...createFakePlatform().platform, httpCache: createDirectoryHttpCache(directory) };
  const settings = fakeSettings({
    youtubeApiKeys: keys,
    youtubeApiHost: `${server.url}/`,
    videoSiteHost: `${server.url}/`,
  });
  return new YoutubeService(settings, platform as unknown as Platform);
}

/** What a list screen does: the first page, then next pages until an empty answer or a failure. */
async function chain(query: (proxima: boolean) => Promise<YT_API[]>) {
  const rows: YT_API[] = [];
  for (let proxima = false; ; proxima = true) {
    const items = await query(proxima).catch(() => []);
    if (items.length === 0) return rows;
    rows.push(...items);
  }
}

const TOP = sampleEdition.topPlaylistId;

describe('YoutubeService over HTTP', () => {
  it('reads every list the screens need, cold and then warm from the cache', async () => {
    const known = await facts();
    const channelId = Object.keys(known.counts).find((id) => id.startsWith('UC') && known.counts[id]! > 60)!;
    const cold = newRun();
    const [channels, top, artist] = await Promise.all([
      chain((p) => cold.consulteListaCanais('velura songs', p)),
      chain((p) => cold.consulteListaVideos(TOP, p)),
      chain((p) => cold.consulteListaCanal(channelId, p)),
    ]);
    expect([channels.length, new Set(channels.map((c) => c.id)).size]).toEqual([75, 75]);
    expect(channels.every((c) => c.kind === 'playlist')).toBe(true);
    expect(top.length).toBe(95);
    expect(artist.length).toBe(known.counts[channelId]);
    const log = await requests();
    const topPages = log.filter((url) => url.includes(`playlistId=${TOP}`));
    expect(topPages.length).toBe(4);
    expect(topPages[0]).toContain('pageToken&');
    expect(log.length).toBe(3 + 4 + Math.ceil(known.counts[channelId]! / 30));

    const warm = newRun();
    const again = await chain((p) => warm.consulteListaVideos(TOP, p));
    expect(again.map((v) => v.id)).toEqual(top.map((v) => v.id));
    expect((await requests()).length).toBe(log.length);
  });

  it('offline, shows all cached pages of a list opened before, and fails a list never opened', async () => {
    const first = newRun();
    const top = await chain((p) => first.consulteListaVideos(TOP, p));
    await post('/__sample/control', { offline: true });
    const offline = newRun();
    expect((await chain((p) => offline.consulteListaVideos(TOP, p))).map((v) => v.id)).toEqual(
      top.map((v) => v.id),
    );
    const other = (await facts()).playlistIds[0]!;
    const failure = (await offline.consulteListaVideos(other, false).catch((e: unknown) => e)) as Error;
    expect(failure.message).toMatch(/network failure/);
    expect(failure.message).toContain(`playlistId=${other}`);
    expect(failure.message).toContain('key=***');
  });

  it.each([
    ['an error status', { fail: { '/youtube/v3/': 500 } }, /HTTP 500/],
    ['no answer in time', { delayMs: 400 }, /no answer within 100 ms/],
  ])('fails a list call on %s, naming the address without the key', async (_case, switches, message) => {
    const servico = newRun();
    CustomCacheManager.getInstance(createDirectoryHttpCache(directory), { timeoutMs: 100 });
    await post('/__sample/control', switches);
    const failure = (await servico.consulteListaVideos(TOP, false).catch((e: unknown) => e)) as Error;
    expect(failure.message).toMatch(message);
    for (const key of sampleEdition.youtubeApiKeys) expect(failure.message).not.toContain(key);
  });

  it('fails with the refusal of an unknown key and never shows the key', async () => {
    const servico = newRun(['AIzaNotAKnownKey00000000000000000000000']);
    const failure = (await servico
      .consulteListaCanais('velura songs', false)
      .catch((e: unknown) => e)) as Error;
    expect(failure.message).toMatch(/HTTP 403/);
    expect(failure.message).not.toContain('AIzaNotAKnownKey');
  });
});
