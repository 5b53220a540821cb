// The Content-Security-Policy of a build, made from the origins its settings name. sample-api, the gateway and the
// page's meta tag all send what this gives for the build's settings.
export interface PolicySources {
  /** Origins of the embedded player: its script and its frames. None: no frame may load. */
  playerOrigins?: readonly string[];
  /** Origins of pictures served by others: thumbnails, ad pictures. */
  imageOrigins?: readonly string[];
  /** Origins the app fetches from besides its own: the Data API, the collector, the ad server. */
  connectOrigins?: readonly string[];
  /** Origins of media besides its own: sample media from a sample-api on another origin. */
  mediaOrigins?: readonly string[];
  /** Hash sources ('sha256-...') of the page's own inline style elements. */
  styleHashes?: readonly string[];
  /** Hash sources ('sha256-...') of the page's own inline scripts. */
  scriptHashes?: readonly string[];
}

export interface PolicyForm {
  /** A meta tag cannot carry frame-ancestors (browsers ignore it there and warn). */
  forMetaTag?: boolean;
}

/** Keeps a list free of repeats and of the page's own origin, which 'self' already allows. */
function others(origins: readonly string[] = []): string[] {
  return [...new Set(origins.filter((origin) => origin !== "'self'"))];
}

/**
 * The policy text for a build's origins.
 * @example contentSecurityPolicy({ playerOrigins: ['https://www.youtube.com'] })
 *          // "default-src 'self'; script-src 'self' https://www.youtube.com; ..."
 */
export function contentSecurityPolicy(sources: PolicySources = {}, form: PolicyForm = {}): string {
  const player = others(sources.playerOrigins);
  // A player on the page's own origin still needs its frames allowed.
  const frames = [...new Set(sources.playerOrigins ?? [])];
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...(sources.scriptHashes ?? []), ...player]],
    ['style-src', ["'self'", ...(sources.styleHashes ?? [])]],
    ['img-src', ["'self'", 'data:', 'blob:', ...others(sources.imageOrigins)]],
    ['media-src', ["'self'", 'blob:', ...others(sources.mediaOrigins)]],
    ['connect-src', ["'self'", ...others(sources.connectOrigins)]],
    ['frame-src', frames.length > 0 ? frames : ["'none'"]],
    // The database's file worker is built from a blob of its own code.
    ['worker-src', ["'self'", 'blob:']],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives
    .filter(([name]) => !(form.forMetaTag && name === 'frame-ancestors'))
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

/**
 * The origin of an address as a policy source: "'self'" for an address on the page's own origin (a relative one,
 * or one resolved against `pageOrigin`), the origin otherwise. Only http and https addresses may be named.
 * @example policyOrigin('https://www.googleapis.com/youtube/v3/') // "https://www.googleapis.com"
 */
export function policyOrigin(address: string, pageOrigin = 'https://page.invalid'): string {
  let url: URL;
  try {
    url = new URL(address, `${pageOrigin}/`);
  } catch {
    throw new Error(`"${address}" is not an address`);
  }
  if (url.origin === pageOrigin) return "'self'";
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`"${address}" must be an http or https address`);
  return url.origin;
}
