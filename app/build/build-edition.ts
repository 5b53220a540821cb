// Which edition a build is, and the settings it is built with. A sample build points every service at sample-api
// on its own origin; a real build at the real services, with Data API keys of its own or, with none, through the
// gateway on its own origin, which adds the key.
import { policyOrigin, sampleEdition } from 'edition';

export type Edition = 'sample' | 'real';

export type BuildEnv = Record<string, string | undefined>;

const hasKeys = (env: BuildEnv) => (env.VITE_YOUTUBE_API_KEYS ?? '').trim() !== '';

/**
 * The edition that VITE_EDITION asks for; without it, a build with keys is real and one without is sample.
 * Throws on a choice that cannot work.
 * @example buildEdition({ VITE_EDITION: 'real', VITE_YOUTUBE_API_HOST: '/' }) // 'real', sending no key
 */
export function buildEdition(env: BuildEnv): Edition {
  const asked = (env.VITE_EDITION ?? '').trim();
  if (asked === '') return hasKeys(env) ? 'real' : 'sample';
  if (asked !== 'sample' && asked !== 'real')
    throw new Error(`VITE_EDITION must be "sample" or "real", not "${asked}"`);
  const host = (env.VITE_YOUTUBE_API_HOST ?? '').trim() || '/';
  if (asked === 'real' && !hasKeys(env) && policyOrigin(host) !== "'self'")
    throw new Error(
      `a real build without VITE_YOUTUBE_API_KEYS sends no key, so it must ask the gateway on its own origin: ` +
        `set VITE_YOUTUBE_API_HOST to a path such as "/", not "${host}"`,
    );
  return asked;
}

/** What a sample build sets beside the environment; anything the environment sets still wins. */
function sampleDefaults(): Record<string, string> {
  return {
    VITE_SAMPLE_MODE: 'true',
    VITE_YOUTUBE_API_KEYS: sampleEdition.youtubeApiKeys.join(','),
    VITE_TOP_PLAYLIST_ID: sampleEdition.topPlaylistId,
    VITE_APP_ID: sampleEdition.appId,
    VITE_STORE_URL: `/__sample/store/apps/details?id=${sampleEdition.appId}`,
    VITE_PRIVACY_URL: '/__sample/privacy',
    VITE_AD_APP_ID: sampleEdition.adAppId,
    VITE_AD_BANNER_ID: sampleEdition.adBannerId,
    VITE_AD_INTERSTITIAL_ID: sampleEdition.adInterstitialId,
    VITE_VAPID_PUBLIC_KEY: sampleEdition.vapidPublicKey,
    VITE_PLAYER: 'sample',
  };
}

/**
 * What a real build cannot go without: unset, the Top tab would have no playlist, and the player, the analytics
 * and the ads would fall back on addresses of the app's own origin that only sample-api answers.
 */
const realBuildNeeds = [
  'VITE_TOP_PLAYLIST_ID',
  'VITE_VIDEO_SITE_HOST',
  'VITE_ANALYTICS_URL',
  'VITE_AD_SERVER_URL',
];

/**
 * The settings a build of the environment's edition is made with: the environment, the edition's name and, for a
 * sample build, the sample settings the environment leaves unset. Throws for a real build that lacks one of
 * {@link realBuildNeeds}.
 */
export function buildSettings(env: BuildEnv): Record<string, string> {
  const edition = buildEdition(env);
  const given = Object.fromEntries(
    Object.entries(env).filter((entry): entry is [string, string] => (entry[1] ?? '').trim() !== ''),
  );
  const missing = edition === 'real' ? realBuildNeeds.filter((name) => given[name] === undefined) : [];
  if (missing.length > 0) {
    throw new Error(
      `a real build needs ${missing.join(', ')}: unset, ${missing.length === 1 ? 'it falls' : 'they fall'} ` +
        'back on no Top playlist or on addresses that only sample-api answers (see .env.example)',
    );
  }
  const added = edition === 'sample' ? sampleDefaults() : {};
  return { ...added, ...given, VITE_EDITION: edition, VITE_SAMPLE_MODE: String(edition === 'sample') };
}
