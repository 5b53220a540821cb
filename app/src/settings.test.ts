/*
 * Checks how readSettings turns raw environment strings into the settings of a sample and a real
 * build.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('settings', () => {
  it('points every service of a sample build at the app’s own origin', () => {
    const settings = readSettings(
      {
        VITE_SAMPLE_MODE: 'true',
        VITE_YOUTUBE_API_KEYS: 'k1, k2,',
        VITE_STORE_URL: '/__sample/store/apps/details?id=x',
      },
      'http://127.0.0.1:8080',
    );
    // The trailing comma leaves an empty third key, which is dropped, and the space before `k2` is
    // trimmed. The store path resolves against the origin; the analytics address is not given, so
    // it is the default path on that origin.
    expect(settings).toMatchObject({
      sampleMode: true,
      youtubeApiKeys: ['k1', 'k2'],
      youtubeApiHost: 'http://127.0.0.1:8080/',
      storeUrl: 'http://127.0.0.1:8080/__sample/store/apps/details?id=x',
      analyticsUrl: 'http://127.0.0.1:8080/__sample/analytics',
      playerKind: 'sample',
    });
  });

  it('keeps absolute addresses of a real build and defaults to the embedded player', () => {
    const settings = readSettings(
      {
        VITE_YOUTUBE_API_KEYS: 'real',
        VITE_YOUTUBE_API_HOST: 'https://api.example.test',
        VITE_VIDEO_SITE_HOST: 'https://video.example.test/',
      },
      'https://app.example.test',
    );
    // The API host gains its missing slash, the video host keeps the one it has. Outside sample
    // mode pushServiceUrl stays empty whatever the environment holds.
    expect(settings).toMatchObject({
      sampleMode: false,
      youtubeApiHost: 'https://api.example.test/',
      videoSiteHost: 'https://video.example.test/',
      playerKind: 'iframe',
      pushServiceUrl: '',
    });
  });

  it.each([
    ['a sample build', { VITE_SAMPLE_MODE: 'true', VITE_YOUTUBE_API_KEYS: 'k' }, false],
    ['a real build with keys', { VITE_YOUTUBE_API_KEYS: 'k' }, false],
    ['a real build without keys', { VITE_YOUTUBE_API_HOST: '/' }, true],
  ])('lets the gateway add the key only for %s', (_case, env, gateway) => {
    expect(readSettings(env, 'https://app.example.test').gateway).toBe(gateway);
  });
});
