/*
 * Checks the generated media and the routes that serve it, at two levels. The first group mounts
 * the media routes alone on a small HTTP server with fixed lists of blocked and missing ids, so
 * its expectations don't depend on the sample data. The second starts the whole sample server and
 * takes its ids from the facts route, to show that the default lists and the offline switch reach
 * these routes too. Both use real HTTP requests, and comparing bytes works because a tone depends
 * only on its id.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Router } from '../router.ts';
import { startSampleServer } from '../server.ts';
import { jsonRequest } from '../testing/json-request.ts';
import { registerSampleMedia } from './media-routes.ts';
import { renderTone, toneSeconds } from './sample-tone.ts';

const blocked = new Set(['blockedVid01']);
let server: Server;
let base = '';

beforeAll(async () => {
  const router = new Router();
  // Fixed lists in place of the sample data's; the ids in the cases below must match them.
  registerSampleMedia(router, { notEmbeddable: () => blocked, unavailable: () => ['goneVideo01'] });
  // Does only what the media routes need: find the handler and pass it a request with an empty
  // body. The full server's checks on Host and Origin don't run here.
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const handler = router.find(req.method ?? 'GET', url.pathname);
    if (!handler) return void res.writeHead(404).end();
    void handler(
      {
        method: req.method ?? 'GET',
        url,
        rawUrl: req.url ?? '/',
        origin: 'http://127.0.0.1',
        headers: req.headers,
        body: '',
      },
      res,
    );
  });
  // Port 0 takes any free port, so `base` can be filled in only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the sample media', () => {
  it('is a valid WAV of the announced length, the same bytes for the same id', () => {
    const wav = renderTone('abcDEF12345');
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.toString('ascii', 8, 12)).toBe('WAVE');
    const rate = wav.readUInt32LE(24);
    const dataBytes = wav.readUInt32LE(40);
    // Two bytes per mono sample: a 3 second tune at 11025 samples a second has 66150 data bytes,
    // and 66150 / 2 / 11025 is 3 again.
    expect(dataBytes / 2 / rate).toBe(toneSeconds('abcDEF12345'));
    // The header takes 44 bytes, and nothing may follow the samples.
    expect(wav.length).toBe(44 + dataBytes);
    expect(renderTone('abcDEF12345').equals(wav)).toBe(true);
    expect(renderTone('other').equals(wav)).toBe(false);
  });

  // One row per outcome of the embed route. In `..%2Fsecret` the slash stays encoded, so the URL
  // parser doesn't resolve the dots; the route itself decodes it to `../secret` and refuses it, as
  // it does `a b`.
  it.each([
    ['abcDEF12345', 200, { media: 'media/abcDEF12345.wav', poster: 'poster/abcDEF12345.svg' }],
    ['blockedVid01', 403, { error: 'notEmbeddable', videoId: 'blockedVid01' }],
    ['goneVideo01', 404, { error: 'videoNotFound', videoId: 'goneVideo01' }],
    ['..%2Fsecret', 400, { error: 'not a video id' }],
    ['a%20b', 400, { error: 'not a video id' }],
  ])('answers embed/%s with %i', async (id, status, body) => {
    const response = await fetch(`${base}/__sample/embed/${id}`);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(body);
  });

  it('serves byte ranges so that the media element can seek', async () => {
    const whole = renderTone('abcDEF12345');
    // Each case holds the Range header, the status, the Content-Range and the bytes expected.
    // Range ends are inclusive while `subarray` ends are not, so `100-199` is `subarray(100,
    // 200)`, 100 bytes. `-10` asks for the last ten.
    const cases: Array<[string, number, string | null, Buffer]> = [
      ['', 200, null, whole],
      ['bytes=0-', 206, `bytes 0-${whole.length - 1}/${whole.length}`, whole],
      ['bytes=100-199', 206, `bytes 100-199/${whole.length}`, whole.subarray(100, 200)],
      [
        'bytes=-10',
        206,
        `bytes ${whole.length - 10}-${whole.length - 1}/${whole.length}`,
        whole.subarray(-10),
      ],
    ];
    for (const [range, status, contentRange, bytes] of cases) {
      const response = await fetch(`${base}/__sample/media/abcDEF12345.wav`, {
        headers: range ? { range } : {},
      });
      // The second argument names the range in a failure message, since the cases share one test.
      expect(response.status, range).toBe(status);
      expect(response.headers.get('content-range'), range).toBe(contentRange);
      expect(Buffer.from(await response.arrayBuffer()).equals(bytes), range).toBe(true);
    }
    // Offsets start at 0, so a range starting at the length lies one past the last byte: the
    // smallest start that must give 416.
    const beyond = await fetch(`${base}/__sample/media/abcDEF12345.wav`, {
      headers: { range: `bytes=${whole.length}-` },
    });
    expect(beyond.status).toBe(416);
  });

  // A page could skip the embed route and ask for the file directly, so the media route has to
  // refuse on its own.
  it('keeps the media of a video that may not be embedded, or is gone, out of reach', async () => {
    expect((await fetch(`${base}/__sample/media/blockedVid01.wav`)).status).toBe(403);
    expect((await fetch(`${base}/__sample/media/goneVideo01.wav`)).status).toBe(404);
  });

  it('serves a poster and the IFrame API stand-in', async () => {
    const poster = await fetch(`${base}/__sample/poster/abcDEF12345.svg`);
    expect(poster.headers.get('content-type')).toBe('image/svg+xml');
    expect(await poster.text()).toContain('abcDEF12345');
    const script = await fetch(`${base}/iframe_api`);
    expect(script.headers.get('content-type')).toContain('javascript');
    expect(await script.text()).toContain('onYouTubeIframeAPIReady');
  });
});

describe('the sample media in sample-api', () => {
  it('refuses the videos the facts list as not embeddable, finds no deleted or private one, and obeys the offline switch', async () => {
    // No lists are passed, so the routes fall back on the sample data, the same source the facts
    // are compared with.
    const sample = await startSampleServer({ port: 0 });
    try {
      const facts = (await (await fetch(`${sample.url}/__sample/facts`)).json()) as {
        notEmbeddable: string[];
        videoIds: string[];
        deletedVideoIds: string[];
        privateVideoIds: string[];
      };
      for (const gone of [facts.deletedVideoIds[0], facts.privateVideoIds[0]])
        expect((await fetch(`${sample.url}/__sample/embed/${gone}`)).status).toBe(404);
      // The first listed id that may be embedded, so that the 200 below isn't tested with a
      // refused video.
      const playable = facts.videoIds.find((id) => !facts.notEmbeddable.includes(id))!;
      expect((await fetch(`${sample.url}/__sample/embed/${facts.notEmbeddable[0]}`)).status).toBe(403);
      expect((await fetch(`${sample.url}/__sample/embed/${playable}`)).status).toBe(200);
      await fetch(`${sample.url}/__sample/control`, jsonRequest('POST', JSON.stringify({ offline: true })));
      // Offline means the connection fails without any HTTP answer, so `fetch` rejects and there
      // is no status to check.
      await expect(fetch(`${sample.url}/__sample/media/${playable}.wav`)).rejects.toThrow();
    } finally {
      // Turns the offline switch back off. A failure here is swallowed so that the server is still
      // closed and the test's own error isn't hidden.
      await fetch(`${sample.url}/__sample/reset`, jsonRequest('POST')).catch(() => undefined);
      await sample.close();
    }
  });
});
