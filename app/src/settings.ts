// The settings of the build, read once from the Vite environment. A sample build talks to sample-api; a real build
// to the real services, with Data API keys of its own or through the gateway, which adds the key itself.
export type PlayerKind = 'iframe' | 'sample';

export interface Settings {
  /** True when the build has no Data API keys of its own and talks to sample-api. */
  sampleMode: boolean;
  /** The origin the app is served from. */
  appOrigin: string;
  youtubeApiKeys: string[];
  /** True for a real build without keys: the gateway on the app's own origin adds the key, the app sends none. */
  gateway: boolean;
  /** Base address of the Data API, ending in "/". */
  youtubeApiHost: string;
  /** Base address of the video site (watch pages, the embedded player), ending in "/". */
  videoSiteHost: string;
  topPlaylistId: string;
  storeUrl: string;
  appId: string;
  privacyUrl: string;
  adAppId: string;
  adBannerId: string;
  adInterstitialId: string;
  /** Base address of the ad network that serves the creatives, ending in "/". */
  adServerUrl: string;
  analyticsUrl: string;
  vapidPublicKey: string;
  /** Base address of the push service in sample mode, ending in "/"; empty for the browser's own. */
  pushServiceUrl: string;
  playerKind: PlayerKind;
  /** Base address of sample-api's own routes ("__sample/"), used only in sample mode. */
  sampleApiUrl: string;
}

export type SettingsEnv = Record<string, string | boolean | undefined>;

function text(env: SettingsEnv, name: string, fallback = ''): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

/**
 * Reads the settings from the build environment. Relative addresses resolve against the app's origin,
 * which is how the sample build points every service at sample-api.
 * @example readSettings(import.meta.env, location.origin).topPlaylistId
 */
export function readSettings(env: SettingsEnv, origin: string): Settings {
  const keys = text(env, 'VITE_YOUTUBE_API_KEYS')
    .split(',')
    .map((k) => k.trim())
    .filter((k) => k !== '');
  const sampleMode = text(env, 'VITE_SAMPLE_MODE') === 'true';
  const resolve = (name: string, fallback: string) =>
    new URL(text(env, name, fallback), withSlash(origin)).href;
  const player = text(env, 'VITE_PLAYER', sampleMode ? 'sample' : 'iframe');
  return {
    sampleMode,
    appOrigin: new URL(origin).origin,
    youtubeApiKeys: keys,
    gateway: !sampleMode && keys.length === 0,
    youtubeApiHost: withSlash(resolve('VITE_YOUTUBE_API_HOST', '/')),
    videoSiteHost: withSlash(resolve('VITE_VIDEO_SITE_HOST', '/')),
    topPlaylistId: text(env, 'VITE_TOP_PLAYLIST_ID'),
    storeUrl: resolve('VITE_STORE_URL', '/store/apps/details'),
    appId: text(env, 'VITE_APP_ID'),
    privacyUrl: resolve('VITE_PRIVACY_URL', '/privacy'),
    adAppId: text(env, 'VITE_AD_APP_ID'),
    adBannerId: text(env, 'VITE_AD_BANNER_ID'),
    adInterstitialId: text(env, 'VITE_AD_INTERSTITIAL_ID'),
    adServerUrl: withSlash(resolve('VITE_AD_SERVER_URL', '/__sample/ads/')),
    analyticsUrl: resolve('VITE_ANALYTICS_URL', '/__sample/analytics'),
    vapidPublicKey: text(env, 'VITE_VAPID_PUBLIC_KEY'),
    pushServiceUrl: sampleMode ? withSlash(resolve('VITE_PUSH_SERVICE_URL', '/__sample/push/')) : '',
    playerKind: player === 'sample' ? 'sample' : 'iframe',
    sampleApiUrl: withSlash(resolve('VITE_SAMPLE_API_URL', '/__sample/')),
  };
}
