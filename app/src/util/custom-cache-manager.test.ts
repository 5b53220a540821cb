/*
 * Checks that getInstance creates the cache once, with its fixed settings, and throws when the
 * first call brings no platform cache.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHttpCache } from '../platform/memory-http-cache.ts';
import { CustomCacheManager } from './custom-cache-manager.ts';

afterEach(() => {
  // The instance sits in a static field that outlives a test; left there, it would be returned to
  // the second test, whose call would then not throw.
  CustomCacheManager._instance = undefined;
});

describe('CustomCacheManager', () => {
  it('is one instance named "customCache", keeping entries 7 days and at most 200', async () => {
    const first = CustomCacheManager.getInstance(createMemoryHttpCache());
    expect(CustomCacheManager.getInstance()).toBe(first);
    // A cache passed on a later call is ignored, since the instance already exists.
    expect(CustomCacheManager.getInstance(createMemoryHttpCache())).toBe(first);
    expect(first.config).toEqual({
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
