/*
 * Checks the static file rules at two levels. The caching table calls cacheControl directly with
 * paths relative to the app folder, while the source map test serves a temporary folder through a
 * real server and compares statuses.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startSampleServer } from './server.ts';
import { cacheControl } from './static-files.ts';

describe('caching of the built app', () => {
  it.each([
    ['assets/index-CdD5ivk7.js', 'public, max-age=31536000, immutable'],
    ['assets/index-BMRQAxq3.css', 'public, max-age=31536000, immutable'],
    ['workbox-2178cfdb.js', 'public, max-age=31536000, immutable'],
    // Files that name or belong to one release must be revalidated.
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['assets/i18n/en.json', 'no-cache'],
    // A name without a hash is never kept for good, even when it looks like one.
    ['assets/i18n/en-12345678.json', 'no-cache'],
    ['workbox-config.js', 'no-cache'],
    // Pictures keep their names but an old one for a while does no harm.
    ['icon-maskable-512.png', 'public, max-age=604800, stale-while-revalidate=604800'],
    ['assets/artists/UCab-cdefghij1234567890ab.svg', 'public, max-age=604800, stale-while-revalidate=604800'],
  ])('%s is served with %s', (file, header) => {
    // For example, workbox-config.js gets no-cache because "config" is not eight hex digits.
    expect(cacheControl(file)).toBe(header);
  });
});

describe('source maps of the built app', () => {
  it('are never served, also when a build left them beside its scripts', async () => {
    const root = await mkdtemp(path.join(tmpdir(), 'sample-api-maps-'));
    await mkdir(path.join(root, 'assets'));
    const files = [
      'assets/index-CdD5ivk7.js',
      'assets/index-CdD5ivk7.js.map',
      'assets/index-CdD5ivk7.js.map.gz',
    ];
    for (const file of files) await writeFile(path.join(root, file), '{}');
    const server = await startSampleServer({ port: 0, appRoot: root });
    try {
      // The last two names try the suffix in capitals and with an encoded dot. "%2E" is decoded
      // before the suffix check, so that name is refused although its file exists.
      const statuses = await Promise.all(
        [...files, 'assets/index-CdD5ivk7.JS.MAP', 'assets/index-CdD5ivk7.js%2Emap'].map(async (file) => {
          const response = await fetch(`${server.url}/${file}`);
          // Drains the body so that fetch can release the connection; server.close resolves only
          // once connections have ended.
          await response.arrayBuffer();
          return response.status;
        }),
      );
      // Promise.all keeps the input order, so 200 belongs to the script and shows that the folder
      // is being served.
      expect(statuses).toEqual([200, 404, 404, 404, 404]);
    } finally {
      await server.close();
      await rm(root, { recursive: true, force: true });
    }
  });
});
