// The file that carries My playlist to another phone, and the plain lists of videos an import also reads.
//
// The export is one JSON object, written with two-space indents:
//   {
//     "format": "velura-playlist",        the name of this format
//     "version": 1,                       raised when a reader of version 1 could misread the file
//     "exportedAt": "2026-12-20T09:00:00.000Z",
//     "videos": [
//       { "id": "<11-character video id>", "title": "...", "description": "...", "thumbnail": "https://..." }
//     ]
//   }
// Titles and descriptions are kept as the Data API sent them (character references included); a missing one,
// and a video without a picture, is null. A plain list is UTF-8 text with one watch address or video id a line,
// or a playlist of the video site by its address or id.
import { isVideoId } from '../../util/video-site-ids.ts';
import { readImportLine, VIDEO_SITE_HOSTS, videoIdOfAddress } from './playlist-link.ts';
import { defaultThumbnailUrl } from '../../ui/thumbnail-url.ts';
import type { YT_API } from '../data-api/yt-api.ts';
import { isObject } from '../../util/is-object.ts';

export const PLAYLIST_FILE_FORMAT = 'velura-playlist';
export const PLAYLIST_FILE_VERSION = 1;
/** Larger files are no export of a phone's playlist and no list a person keeps; they are not read. */
export const MAX_PLAYLIST_FILE_BYTES = 4 * 1024 * 1024;

export interface PlaylistFileVideo {
  id: string;
  title: string | null;
  description: string | null;
  thumbnail: string | null;
}

/** A playlist of the video site a list names, whose entries are read from the Data API in its place. */
export interface PlaylistLink {
  playlistId: string;
}

/**
 * What a file holds: the videos and playlists it names, in file order, how many of its entries name neither,
 * and how many of those are playlist addresses of another site.
 */
export type PlaylistFileContents =
  | {
      form: 'export' | 'list';
      videos: Array<PlaylistFileVideo | PlaylistLink>;
      unrecognised: number;
      foreign: number;
    }
  | { form: 'neither' };

export const isPlaylistLink = (entry: PlaylistFileVideo | PlaylistLink): entry is PlaylistLink =>
  'playlistId' in entry;

/** "velura-playlist-2026-12-20.json", by the phone's own calendar. */
export function playlistFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${PLAYLIST_FILE_FORMAT}-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.json`;
}

/**
 * The export of the videos, in the order given.
 * @example writePlaylistFile(await servico.consultePlaylist(), new Date())
 */
export function writePlaylistFile(videos: readonly YT_API[], now: Date): string {
  const file = {
    format: PLAYLIST_FILE_FORMAT,
    version: PLAYLIST_FILE_VERSION,
    exportedAt: now.toISOString(),
    videos: videos.flatMap((video): PlaylistFileVideo[] =>
      isVideoId(video.id)
        ? [
            {
              id: video.id,
              title: video.title,
              description: video.description,
              thumbnail: defaultThumbnailUrl(video) ?? null,
            },
          ]
        : [],
    ),
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function readExport(json: Record<string, unknown>): PlaylistFileContents {
  if (json.version !== PLAYLIST_FILE_VERSION || !Array.isArray(json.videos)) return { form: 'neither' };
  const videos: PlaylistFileVideo[] = [];
  let unrecognised = 0;
  for (const entry of json.videos as unknown[]) {
    const fields = isObject(entry) ? entry : {};
    if (!isVideoId(fields.id)) {
      unrecognised++;
      continue;
    }
    videos.push({
      id: fields.id,
      title: textOrNull(fields.title),
      description: textOrNull(fields.description),
      thumbnail: textOrNull(fields.thumbnail),
    });
  }
  return { form: 'export', videos, unrecognised, foreign: 0 };
}

/** The video id a line names: the id itself, or a watch, short, embed or live address of the video site. */
export function videoIdOfLine(line: string): string | undefined {
  if (isVideoId(line)) return line;
  let url: URL;
  try {
    url = new URL(line);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  return videoIdOfAddress(url);
}

/** A text of one video or playlist a line, as a file holds it or as it is pasted. */
export function readList(text: string, hosts: readonly string[] = VIDEO_SITE_HOSTS): PlaylistFileContents {
  const videos: Array<PlaylistFileVideo | PlaylistLink> = [];
  let unrecognised = 0;
  let foreign = 0;
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    const meaning = readImportLine(line, hosts);
    if (meaning.kind === 'video')
      videos.push({ id: meaning.id, title: null, description: null, thumbnail: null });
    else if (meaning.kind === 'playlist') videos.push({ playlistId: meaning.id });
    else {
      unrecognised++;
      if (meaning.kind === 'foreign') foreign++;
    }
  }
  // A text without a single video in it is some other file, not a list with nothing recognised.
  return videos.length > 0 || foreign > 0
    ? { form: 'list', videos, unrecognised, foreign }
    : { form: 'neither' };
}

/**
 * Reads an export or a plain list; anything else (a damaged or foreign file, an empty one, bytes that are not
 * UTF-8) is neither.
 */
export function readPlaylistFile(
  bytes: Uint8Array,
  hosts: readonly string[] = VIDEO_SITE_HOSTS,
): PlaylistFileContents {
  if (bytes.byteLength === 0 || bytes.byteLength > MAX_PLAYLIST_FILE_BYTES) return { form: 'neither' };
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '');
  } catch {
    return { form: 'neither' };
  }
  const start = text.trimStart()[0];
  if (start === '{' || start === '[') {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return { form: 'neither' };
    }
    const fields = isObject(json) ? json : {};
    return fields.format === PLAYLIST_FILE_FORMAT ? readExport(fields) : { form: 'neither' };
  }
  return readList(text, hosts);
}
