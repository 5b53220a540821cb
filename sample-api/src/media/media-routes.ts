// The sample player's side of sample-api: per video id, whether it may be embedded, its generated tune
// and poster, and a stand-in of the video site's IFrame Player API script that plays the same media.
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { withSampleSwitches } from '../data-api/sample-switches.ts';
import { sampleData } from '../data-api/sample-data.ts';
import { sendJson, type Router, type SampleRequest } from '../router.ts';
import { renderPoster } from './sample-poster.ts';
import { renderTone } from './sample-tone.ts';

export interface SampleMediaOptions {
  /** Ids that may not be embedded; by default the ones the sample Data API lists in its facts. */
  notEmbeddable?: () => Iterable<string>;
  /** Ids the player finds nothing for (deleted and private videos); by default the sample data's. */
  unavailable?: () => Iterable<string>;
}

/** Video ids as the video site forms them, with room for the sample catalogue's own. */
const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;

const standInScript = readFileSync(new URL('./iframe-api-stand-in.js', import.meta.url), 'utf8');

/** The id after `prefix` and before `suffix`, or undefined when the path has another form. */
function idOf(req: SampleRequest, prefix: string, suffix = ''): string | undefined {
  const path = req.url.pathname;
  if (!path.startsWith(prefix) || !path.endsWith(suffix)) return undefined;
  let id: string;
  try {
    id = decodeURIComponent(path.slice(prefix.length, path.length - suffix.length));
  } catch {
    return undefined;
  }
  return VIDEO_ID.test(id) ? id : undefined;
}

function badId(res: ServerResponse): void {
  sendJson(res, 400, { error: 'not a video id' });
}

/** Sends `body`, or the byte range the media element asked for, so that seeking works on every file. */
function sendBytes(req: SampleRequest, res: ServerResponse, body: Buffer, type: string): void {
  const headers = { 'content-type': type, 'cache-control': 'no-cache', 'accept-ranges': 'bytes' };
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (!range || (range[1] === '' && range[2] === '')) {
    res.writeHead(200, { ...headers, 'content-length': String(body.length) });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  const size = body.length;
  let start = range[1] === '' ? size - Number(range[2]) : Number(range[1]);
  let end = range[1] === '' || range[2] === '' ? size - 1 : Number(range[2]);
  start = Math.max(0, start);
  end = Math.min(end, size - 1);
  if (start > end || start >= size) {
    res.writeHead(416, { ...headers, 'content-range': `bytes */${size}` }).end();
    return;
  }
  res.writeHead(206, {
    ...headers,
    'content-range': `bytes ${start}-${end}/${size}`,
    'content-length': String(end - start + 1),
  });
  res.end(req.method === 'HEAD' ? undefined : body.subarray(start, end + 1));
}

/**
 * @example registerSampleMedia(router, { notEmbeddable: () => catalogue.notEmbeddable });
 */
export function registerSampleMedia(router: Router, options: SampleMediaOptions = {}): void {
  const notEmbeddable = options.notEmbeddable ?? (() => sampleData().notEmbeddable);
  const embeddable = (id: string) => !new Set(notEmbeddable()).has(id);
  const unavailable = options.unavailable ?? (() => sampleData().unavailable);
  // The video site answers a deleted or private video as one it cannot find.
  const missing = (id: string) => new Set(unavailable()).has(id);
  const notFound = (res: ServerResponse, id: string) =>
    sendJson(res, 404, { error: 'videoNotFound', videoId: id });

  // The player's requests obey the sample switches too: offline, failing prefixes and the delay.
  router.onPrefix(
    'GET',
    '/__sample/embed',
    withSampleSwitches((req, res) => {
      const id = idOf(req, '/__sample/embed/');
      if (!id) return badId(res);
      if (missing(id)) return notFound(res, id);
      if (!embeddable(id)) return sendJson(res, 403, { error: 'notEmbeddable', videoId: id });
      const path = encodeURIComponent(id);
      sendJson(res, 200, { media: `media/${path}.wav`, poster: `poster/${path}.svg` });
    }),
  );

  for (const method of ['GET', 'HEAD']) {
    router.onPrefix(
      method,
      '/__sample/media',
      withSampleSwitches((req, res) => {
        const id = idOf(req, '/__sample/media/', '.wav');
        if (!id) return badId(res);
        if (missing(id)) return notFound(res, id);
        // Like the video site, the media itself stays out of reach of a page that may not embed it.
        if (!embeddable(id)) return sendJson(res, 403, { error: 'notEmbeddable', videoId: id });
        sendBytes(req, res, renderTone(id), 'audio/wav');
      }),
    );
  }

  router.onPrefix('GET', '/__sample/poster', (req, res) => {
    const id = idOf(req, '/__sample/poster/', '.svg');
    if (!id) return badId(res);
    sendBytes(req, res, Buffer.from(renderPoster(id)), 'image/svg+xml');
  });

  router.on('GET', '/iframe_api', (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' });
    res.end(standInScript);
  });
}
