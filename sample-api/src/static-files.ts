// Serves the built app: correct types, long caching for hashed assets, revalidation for everything else.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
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

/** Vite puts its content-hashed scripts and styles right under assets/; only those may be cached for good. */
export function cacheControl(relative: string): string {
  if (/^assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css)$/.test(relative))
    return 'public, max-age=31536000, immutable';
  return 'no-cache';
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
    const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    const headers: Record<string, string> = {
      'content-type': TYPES[path.extname(target).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': cacheControl(relative),
      etag,
      'x-content-type-options': 'nosniff',
    };
    if (relative === 'sw.js') headers['service-worker-allowed'] = '/';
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
