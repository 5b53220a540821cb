import { describe, expect, it } from 'vitest';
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
