// Serves the built app: correct types, long caching for hashed assets, revalidation for everything else.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import type { Stats } from 'node:fs';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import { chooseEncoding, type ContentEncoding } from './content-encoding.ts';
import type { SampleRequest } from './router.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
};

const FOR_GOOD = 'public, max-age=31536000, immutable';
/** A week, then a week more served while it is checked in the background. */
const PICTURE = 'public, max-age=604800, stale-while-revalidate=604800';
const REVALIDATE = 'no-cache';

/**
 * Lifetimes by what a file is. Content-hashed names (Vite's scripts and styles under assets/, the service
 * worker's runtime) never change content, so they are kept for good. Pictures keep their names and change
 * rarely, and an old one for a while is harmless. The page, the service worker, the manifest and the language
 * files name or belong to one release, so they are checked every time.
 */
export function cacheControl(relative: string): string {
  if (/^assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css)$/.test(relative)) return FOR_GOOD;
  if (/^workbox-[0-9a-f]{8}\.js$/.test(relative)) return FOR_GOOD;
  if (/\.(?:png|svg|webp|jpg|ico)$/.test(relative)) return PICTURE;
  return REVALIDATE;
}

const SUFFIX: Record<ContentEncoding, string> = { br: '.br', gzip: '.gz' };

async function fileInfo(file: string): Promise<Stats | undefined> {
  const info = await stat(file).catch(() => undefined);
  return info?.isFile() ? info : undefined;
}

/** The build writes file.js.br and file.js.gz beside file.js; these are the ones present for a file. */
async function precompressedCopies(file: string): Promise<Map<ContentEncoding, Stats>> {
  const copies = new Map<ContentEncoding, Stats>();
  for (const encoding of ['br', 'gzip'] as const) {
    const info = await fileInfo(file + SUFFIX[encoding]);
    if (info) copies.set(encoding, info);
  }
  return copies;
}

export function createStaticHandler(root: string) {
  const base = path.resolve(root);
  return async (req: SampleRequest, res: ServerResponse): Promise<void> => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(req.url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Source maps would publish the app's whole source; a build that has them keeps them to itself.
    if (/\.map(?:\.gz|\.br)?$/i.test(pathname)) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
      res.end('not found');
      return;
    }
    // Resolve inside the app folder only: "..", encoded or not, never leaves it.
    const file = path.resolve(base, '.' + path.posix.normalize('/' + pathname));
    if (file !== base && !file.startsWith(base + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    let target = file;
    let info = await stat(target).catch(() => undefined);
    if (info?.isDirectory()) {
      target = path.join(target, 'index.html');
      info = await stat(target).catch(() => undefined);
    }
    if (!info?.isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
      res.end('not found');
      return;
    }
    const relative = path.relative(base, target).split(path.sep).join('/');
    const headers: Record<string, string> = {
      'content-type': TYPES[path.extname(target).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': cacheControl(relative),
      'x-content-type-options': 'nosniff',
    };
    if (relative === 'sw.js') headers['service-worker-allowed'] = '/';
    const copies = await precompressedCopies(target);
    const encoding = chooseEncoding(req.headers, [...copies.keys()]);
    if (copies.size > 0) headers.vary = 'Accept-Encoding';
    if (encoding) {
      target += SUFFIX[encoding];
      info = copies.get(encoding)!;
      headers['content-encoding'] = encoding;
    }
    // Each encoding is a file of its own, so each gets a tag of its own.
    const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}${encoding ? '-' + encoding : ''}"`;
    headers.etag = etag;
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    headers['content-length'] = String(info.size);
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // A read that fails half-way rejects here, and the server cuts the answer; a client that went away is no fault.
    await pipeline(createReadStream(target), res).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ERR_STREAM_PREMATURE_CLOSE') throw error;
    });
  };
}
