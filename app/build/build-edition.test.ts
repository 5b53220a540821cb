/*
 * Follows environment variables through the three steps that shape a build. buildEdition picks
 * sample or real, or throws; buildSettings merges or refuses settings for that edition;
 * policySources turns the merged settings into the origins of the Content-Security-Policy. Its own
 * suite therefore feeds it the output of buildSettings, not a bare environment. The cases are
 * calls on literal objects that share just the constant realNeeds, so their order does not matter.
 */
import { contentSecurityPolicy, sampleEdition } from 'edition';
import { describe, expect, it } from 'vitest';
import { buildEdition, buildSettings, type BuildEnv } from './build-edition.ts';
import { policySources } from './content-security-policy-plugin.ts';

describe('buildEdition', () => {
  // A blank VITE_EDITION leaves the choice to the keys, while a set one wins over them. The
  // default host row passes because an unset host is read as "/", which counts as the app's own
  // origin, so a build without keys is accepted there.
  it.each<[string, BuildEnv, string]>([
    ['nothing set', {}, 'sample'],
    ['keys alone', { VITE_YOUTUBE_API_KEYS: 'k1,k2' }, 'real'],
    ['sample asked for, with keys', { VITE_EDITION: 'sample', VITE_YOUTUBE_API_KEYS: 'k' }, 'sample'],
    ['real without keys, on the default host', { VITE_EDITION: 'real' }, 'real'],
    ['real without keys, through the gateway', { VITE_EDITION: 'real', VITE_YOUTUBE_API_HOST: '/' }, 'real'],
    [
      'real with keys, straight to the service',
      { VITE_EDITION: 'real', VITE_YOUTUBE_API_KEYS: 'k', VITE_YOUTUBE_API_HOST: 'https://api.test/' },
      'real',
    ],
  ])('%s gives a %s build', (_case, env, edition) => {
    expect(buildEdition(env)).toBe(edition);
  });

  // The name is trimmed but compared with its case, so "Real" is refused. In the second row there
  // are no keys and the host lies on another origin, the one combination in which a real edition
  // is refused for its host.
  it.each<[string, BuildEnv, RegExp]>([
    ['an edition of another name', { VITE_EDITION: 'Real' }, /VITE_EDITION must be "sample" or "real"/],
    [
      'a real build that would send no key to the service itself',
      { VITE_EDITION: 'real', VITE_YOUTUBE_API_HOST: 'https://www.googleapis.com/' },
      /VITE_YOUTUBE_API_HOST to a path/,
    ],
  ])('refuses %s', (_case, env, message) => {
    expect(() => buildEdition(env)).toThrow(message);
  });
});

/** What a real build must be given; the tests of other settings add it. */
const realNeeds = {
  VITE_TOP_PLAYLIST_ID: 'PLtop',
  VITE_VIDEO_SITE_HOST: 'https://www.youtube.com/',
  VITE_ANALYTICS_URL: 'https://collector.test/events',
  VITE_AD_SERVER_URL: 'https://ads.test/creatives/',
};

describe('buildSettings', () => {
  it('fills a sample build with the sample settings the environment leaves unset', () => {
    // Blank values are dropped before the merge, so the empty VITE_APP_ID does not overwrite the
    // sample one, while PLmine is spread after the defaults and replaces theirs.
    const settings = buildSettings({ VITE_TOP_PLAYLIST_ID: 'PLmine', VITE_APP_ID: '' });
    expect(settings).toMatchObject({
      VITE_EDITION: 'sample',
      VITE_SAMPLE_MODE: 'true',
      VITE_YOUTUBE_API_KEYS: sampleEdition.youtubeApiKeys.join(','),
      VITE_TOP_PLAYLIST_ID: 'PLmine',
      VITE_APP_ID: sampleEdition.appId,
    });
  });

  it('adds nothing of sample mode to a real build', () => {
    // Compared with toEqual, unlike the sample case above, so that a single sample default leaking
    // into a real build fails here.
    expect(buildSettings({ VITE_EDITION: 'real', VITE_YOUTUBE_API_HOST: '/', ...realNeeds })).toEqual({
      VITE_EDITION: 'real',
      VITE_SAMPLE_MODE: 'false',
      VITE_YOUTUBE_API_HOST: '/',
      ...realNeeds,
    });
  });

  // The second row names no edition: its key alone makes the build real, and a playlist id of one
  // space counts as unset. One missing name gives "it falls", several give "they fall".
  it.each<[string, BuildEnv, RegExp]>([
    [
      'nothing of what it needs',
      { VITE_EDITION: 'real' },
      /needs VITE_TOP_PLAYLIST_ID, VITE_VIDEO_SITE_HOST, VITE_ANALYTICS_URL, VITE_AD_SERVER_URL: unset, they fall/,
    ],
    [
      'no Top playlist',
      { ...realNeeds, VITE_YOUTUBE_API_KEYS: 'k', VITE_TOP_PLAYLIST_ID: ' ' },
      /needs VITE_TOP_PLAYLIST_ID: unset, it falls/,
    ],
    [
      'no analytics collector',
      { ...realNeeds, VITE_EDITION: 'real', VITE_ANALYTICS_URL: undefined },
      /needs VITE_ANALYTICS_URL:/,
    ],
  ])('refuses a real build with %s', (_case, env, message) => {
    expect(() => buildSettings(env)).toThrow(message);
  });
});

describe('policySources', () => {
  it('gives a sample build the policy sample-api sends when it knows no build', () => {
    // The finished policy texts are compared, not the source lists, because the text is what a
    // browser obeys.
    expect(contentSecurityPolicy(policySources(buildSettings({})))).toBe(contentSecurityPolicy());
  });

  it("names the player, the service, the collector, the ad server and the pictures' hosts of a real build", () => {
    const sources = policySources(
      buildSettings({
        ...realNeeds,
        VITE_YOUTUBE_API_KEYS: 'k',
        VITE_YOUTUBE_API_HOST: 'https://www.googleapis.com/',
      }),
    );
    expect(sources).toEqual({
      playerOrigins: ['https://www.youtube.com'],
      imageOrigins: ['https://i.ytimg.com', 'https://ads.test'],
      connectOrigins: ['https://www.googleapis.com', 'https://collector.test', 'https://ads.test'],
      mediaOrigins: [],
    });
  });

  it('takes the pictures of a gateway build from VITE_IMAGE_ORIGINS, and asks the Data API on its own origin', () => {
    const sources = policySources(
      buildSettings({
        ...realNeeds,
        VITE_EDITION: 'real',
        VITE_YOUTUBE_API_HOST: '/',
        VITE_IMAGE_ORIGINS: 'http://127.0.0.1:9000, https://img.test/any/path',
      }),
    );
    // The list is split at commas and white space, and the path of the second entry is cut off.
    // The ad server's origin follows the listed ones, hence the slice.
    expect(sources.imageOrigins?.slice(0, 2)).toEqual(['http://127.0.0.1:9000', 'https://img.test']);
    expect(sources.connectOrigins?.[0]).toBe("'self'");
  });

  it('refuses a picture origin that is not one', () => {
    // With no keys this is a sample build, which buildSettings accepts. The throw comes from
    // policySources, where "/pictures" resolves to the app's own origin instead of naming one.
    expect(() => policySources(buildSettings({ VITE_IMAGE_ORIGINS: '/pictures' }))).toThrow(
      /VITE_IMAGE_ORIGINS/,
    );
  });
});
