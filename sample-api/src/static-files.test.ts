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
    // Files that keep their names across releases must be revalidated.
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['icon-maskable-512.png', 'no-cache'],
    ['assets/i18n/en.json', 'no-cache'],
    ['assets/artists/UCab-cdefghij1234567890ab.svg', 'no-cache'],
  ])('%s is served with %s', (file, header) => {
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
      const statuses = await Promise.all(
        [...files, 'assets/index-CdD5ivk7.JS.MAP', 'assets/index-CdD5ivk7.js%2Emap'].map(async (file) => {
          const response = await fetch(`${server.url}/${file}`);
          await response.arrayBuffer();
          return response.status;
        }),
      );
      expect(statuses).toEqual([200, 404, 404, 404, 404]);
    } finally {
      await server.close();
      await rm(root, { recursive: true, force: true });
    }
  });
});
