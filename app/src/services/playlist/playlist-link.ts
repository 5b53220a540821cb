// What one line of an import names: a video, a playlist of the video site, a playlist of another site, or
// nothing. Playlists are taken by their address (".../playlist?list=ID", or a watch address that carries
// "list=", which names the playlist only) on the video site's hosts, or by their bare id.
import { logger } from '../../util/logger.ts';
import { isPlaylistId, isVideoId } from '../../util/video-site-ids.ts';

export type LineMeaning =
  | { kind: 'video'; id: string }
  | { kind: 'playlist'; id: string }
  /** A playlist address of a site that is not the video site. */
  | { kind: 'foreign' }
  | { kind: 'none' };

/** The video site's usual hosts; the configured site is added to them. */
export const VIDEO_SITE_HOSTS = [
  'youtube.com',
  'www.youtube.com',
  'm.youtube.com',
  'music.youtube.com',
  'youtu.be',
  'www.youtube-nocookie.com',
];

/** The hosts (with their port, where one is given) whose playlist addresses are read. */
export function videoSiteHosts(configuredSite?: string): string[] {
  const hosts = [...VIDEO_SITE_HOSTS];
  if (configuredSite) {
    try {
      hosts.push(new URL(configuredSite).host);
    } catch (error) {
      logger.warn('the configured video site is not an address; its playlists are not recognised', error);
    }
  }
  return hosts;
}

/** The video id of a watch, short, embed or live address of the video site, or of a youtu.be link. */
export function videoIdOfAddress(url: URL): string | undefined {
  const segments = url.pathname.split('/').filter((segment) => segment !== '');
  const candidate =
    url.hostname === 'youtu.be' || url.hostname.endsWith('.youtu.be')
      ? segments[0]
      : segments.at(-1) === 'watch'
        ? url.searchParams.get('v')
        : ['shorts', 'embed', 'live', 'v'].includes(segments[0] ?? '')
          ? segments[1]
          : undefined;
  return isVideoId(candidate) ? candidate : undefined;
}

/**
 * @example readImportLine('https://www.youtube.com/watch?v=dQw4w9WgXcQ&list=PLx', hosts) // playlist "PLx"
 */
export function readImportLine(line: string, hosts: readonly string[]): LineMeaning {
  const text = line.trim();
  // An 11-character id is taken as a video's, as it always was: no playlist id of the site is that short.
  if (isVideoId(text)) return { kind: 'video', id: text };
  if (isPlaylistId(text)) return { kind: 'playlist', id: text };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { kind: 'none' };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { kind: 'none' };
  const list = url.searchParams.get('list');
  const isPlaylistAddress = list !== null || url.pathname.replace(/\/+$/, '').endsWith('/playlist');
  if (isPlaylistAddress) {
    if (!hosts.includes(url.host) && !hosts.includes(url.hostname)) return { kind: 'foreign' };
    return isPlaylistId(list) ? { kind: 'playlist', id: list } : { kind: 'none' };
  }
  const id = videoIdOfAddress(url);
  return id ? { kind: 'video', id } : { kind: 'none' };
}
