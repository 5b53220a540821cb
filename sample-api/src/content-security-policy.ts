// The policy of every page that sample-api serves: the app's own origin, plus the video site's player in real mode.
export interface PolicyOptions {
  /** Origins of the embedded player (its script and its frames); empty in sample mode. */
  playerOrigins?: string[];
  /** Origins of pictures served by others (thumbnails in real mode). */
  imageOrigins?: string[];
  /** Origins the app fetches from besides its own (the Data API and the analytics collector in real mode). */
  connectOrigins?: string[];
}

export function contentSecurityPolicy(options: PolicyOptions = {}): string {
  const player = options.playerOrigins ?? [];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...player],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', ...(options.imageOrigins ?? [])],
    'media-src': ["'self'", 'blob:'],
    'connect-src': ["'self'", ...(options.connectOrigins ?? [])],
    'frame-src': player.length > 0 ? player : ["'none'"],
    // The database's file worker is built from a blob of its own code.
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}
