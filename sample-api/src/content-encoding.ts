// Picks the response encoding a client accepts (Accept-Encoding with its q-values) and compresses answers made
// on the fly.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { IncomingHttpHeaders } from 'node:http';

export type ContentEncoding = 'br' | 'gzip';

/** Brotli first: it is the smaller of the two for text. */
const PREFERENCE: readonly ContentEncoding[] = ['br', 'gzip'];

function acceptedQuality(header: string, encoding: ContentEncoding): number {
  let wildcard: number | undefined;
  for (const part of header.split(',')) {
    const [rawName = '', ...params] = part.split(';');
    const name = rawName.trim().toLowerCase();
    let quality = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(param);
      if (match) quality = Math.min(1, Number(match[1]) || 0);
    }
    if (name === encoding || (encoding === 'gzip' && name === 'x-gzip')) return quality;
    if (name === '*') wildcard = quality;
  }
  return wildcard ?? 0;
}

/** The best encoding among the available ones that the request accepts, or none for the identity. */
export function chooseEncoding(
  headers: IncomingHttpHeaders,
  available: readonly ContentEncoding[] = PREFERENCE,
): ContentEncoding | undefined {
  const header = headers['accept-encoding'];
  if (typeof header !== 'string' || header.trim() === '') return undefined;
  let best: ContentEncoding | undefined;
  let bestQuality = 0;
  for (const encoding of PREFERENCE) {
    if (!available.includes(encoding)) continue;
    const quality = acceptedQuality(header, encoding);
    if (quality > bestQuality) {
      best = encoding;
      bestQuality = quality;
    }
  }
  return best;
}

/** Adds Accept-Encoding to a Vary header without losing what it already names. */
export function varyOnEncoding(vary: string | undefined): string {
  if (!vary) return 'Accept-Encoding';
  return /(^|,)\s*accept-encoding\s*(,|$)/i.test(vary) ? vary : `${vary}, Accept-Encoding`;
}

/** A quick brotli level: these answers are made per request, not once at build time. */
export function compressText(text: string, encoding: ContentEncoding): Buffer {
  const bytes = Buffer.from(text, 'utf8');
  return encoding === 'br'
    ? brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipSync(bytes, { level: 6 });
}

/** If-None-Match by weak comparison: a tag matches with or without its W/ prefix, also inside a list. */
export function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((tag) => opaque(tag) === opaque(etag));
}
