/*
 * Checks that the response cache is created once and shared, and that addresses are stored without
 * their `key` parameter. The static instance outlives a test case, so it is cleared after each
 * one. The last case also clears it half-way, over one memory store, to play two runs that share
 * their storage but not their API key.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHttpCache } from '../../platform/testing/memory-http-cache.ts';
import { CustomCacheManager, withoutApiKey } from './custom-cache-manager.ts';

afterEach(() => {
  CustomCacheManager._instance = undefined;
});

describe('CustomCacheManager', () => {
  it('is one instance named "customCache", keeping entries 7 days and at most 200', async () => {
    const first = CustomCacheManager.getInstance(createMemoryHttpCache());
    expect(CustomCacheManager.getInstance()).toBe(first);
    // Once an instance exists the arguments are ignored, so this other memory cache is not used.
    expect(CustomCacheManager.getInstance(createMemoryHttpCache())).toBe(first);
    expect(first.config).toMatchObject({
      key: 'customCache',
      stalePeriodMs: 7 * 24 * 3600 * 1000,
      maxNrOfCacheObjects: 200,
    });
    expect(await first.getFilePath()).toBe('memory:customCache');
  });

  it('refuses to be created without the platform file cache', () => {
    expect(() => CustomCacheManager.getInstance()).toThrow(/platform file cache/);
  });
});

describe('the stored name of an address', () => {
  // Only a pair that is exactly `key` or starts with `key=` is dropped, so `monkey=1` stays. When
  // no pair is left, as for `a/search?key`, the question mark goes too.
  it.each([
    ['a/playlistItems?playlistId=PL1&part=snippet&key=SECRET', 'a/playlistItems?playlistId=PL1&part=snippet'],
    ['a/search?key=SECRET&q=velura+songs', 'a/search?q=velura+songs'],
    ['a/search?q=x&monkey=1&key=', 'a/search?q=x&monkey=1'],
    ['a/search?key', 'a/search'],
    ['a/search', 'a/search'],
  ])('%s is stored as %s', (address, stored) => {
    expect(withoutApiKey(address)).toBe(stored);
  });

  it('keeps no API key in storage, and a run with another key finds the pages of the last one', async () => {
    const files = createMemoryHttpCache();
    let downloads = 0;
    const fetch = async () => {
      downloads++;
      return new Response('{"items":[]}', { status: 200, headers: { 'cache-control': 'max-age=300' } });
    };
    const first = CustomCacheManager.getInstance(files, { fetch, schedule: () => undefined });
    await first.getSingleFile('https://api.test/youtube/v3/search?q=velura&key=FIRST-KEY');
    CustomCacheManager._instance = undefined;
    const offline = async () => {
      throw new TypeError('network down');
    };
    const second = CustomCacheManager.getInstance(files, { fetch: offline, schedule: () => undefined });
    // The network is down, so this can only come from the entry of the first run: both addresses
    // reduce to the same stored name. With max-age=300 it is still fresh, and no refresh is
    // started.
    const answer = await second.getSingleFile('https://api.test/youtube/v3/search?q=velura&key=SECOND-KEY');
    expect(answer.source).toBe('cache');
    expect(downloads).toBe(1);
    const stored = await (await files.open('customCache')).entries();
    expect(stored.map((entry) => entry.url)).toEqual(['https://api.test/youtube/v3/search?q=velura']);
  });
});
