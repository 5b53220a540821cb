// Which picture addresses the app loads. Addresses come from the Data API and stored records, so anything
// but https (or, on sample data, the app's own origin) stays out of <img src>.

export interface PictureSources {
  /** The origin the app is served from, e.g. "http://127.0.0.1:8080". */
  appOrigin: string;
  /** On sample data the pictures come from the app's own origin, which is plain http on loopback. */
  sampleMode: boolean;
}

/** What a picture may load from before the app has said where it runs: https only. */
export const HTTPS_ONLY: PictureSources = { appOrigin: '', sampleMode: false };

/**
 * The address to load, or undefined for one the app must not load. Relative addresses (pictures shipped
 * with the app) resolve against the app's origin.
 * @example pictureAddress('javascript:alert(1)', HTTPS_ONLY) // undefined
 */
export function pictureAddress(url: string | null | undefined, sources: PictureSources): string | undefined {
  if (!url) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url, sources.appOrigin ? `${sources.appOrigin}/` : undefined);
  } catch {
    return undefined;
  }
  if (parsed.protocol === 'https:') return url;
  if (sources.sampleMode && sources.appOrigin !== '' && parsed.origin === sources.appOrigin) return url;
  return undefined;
}
