// Generated thumbnails of the sample videos and playlists: a gradient per id with the size written on it.
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { SampleRequest } from '../router.ts';

/**
 * Width and height in pixels. `medium` and `maxres` are 16:9, the others 4:3.
 */
export const THUMBNAIL_SIZES = {
  default: [120, 90],
  medium: [320, 180],
  high: [480, 360],
  standard: [640, 480],
  maxres: [1280, 720],
} as const;

export type ThumbnailSize = keyof typeof THUMBNAIL_SIZES;

export const thumbnailPath = (id: string, size: ThumbnailSize) => `/__sample/thumbnails/${id}/${size}.svg`;

/**
 * Must accept what `thumbnailPath` builds. The id may use the letters, digits, `-` and `_` that
 * generated ids are made of.
 */
const PATH = /^\/__sample\/thumbnails\/([A-Za-z0-9_-]{1,64})\/([a-z]+)\.svg$/;

export function thumbnailSvg(id: string, size: ThumbnailSize): string {
  const [width, height] = THUMBNAIL_SIZES[size];
  const hash = createHash('sha1').update(id).digest();
  // The sum stays within 0 to 359: bytes 200 and 250 give 200 + 40 = 240. The second colour adds
  // 70 and wraps, so 300 leads to 10.
  const hue = hash[0]! + (hash[1]! % 105);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">` +
    `<defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,40%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 70) % 360},50%,18%)"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<path d="M${width / 2 - height / 8} ${height * 0.35}v${height * 0.3}l${height / 4} -${height * 0.15}z" fill="#fff" fill-opacity=".85"/>` +
    `</svg>\n`
  );
}

export function serveThumbnail(req: SampleRequest, res: ServerResponse): void {
  const match = PATH.exec(req.url.pathname);
  const size = match?.[2];
  // The pattern lets through any lower-case word, and `hasOwn` also turns away inherited names
  // such as `constructor`, which `in` would accept.
  if (!match || !size || !Object.hasOwn(THUMBNAIL_SIZES, size)) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('no such thumbnail');
    return;
  }
  // The picture depends only on id and size, so it can be cached for a day.
  res.writeHead(200, {
    'content-type': 'image/svg+xml',
    'cache-control': 'public, max-age=86400',
    'x-content-type-options': 'nosniff',
  });
  res.end(thumbnailSvg(match[1]!, size as ThumbnailSize));
}
