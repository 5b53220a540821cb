// What app.db keeps so that the user can pick up where they left off: per window, the queue (ids, titles,
// pictures) under one key, and where it stood (entry, position, mode, when it last played) under another,
// small enough to write every few seconds. Each window writes only its own two keys, so no window's write
// ever replaces another's; the record that played last wins when the app starts.
import { isObject } from '../../util/is-object.ts';
import { isVideoId } from '../../util/video-site-ids.ts';
import { YT_API } from '../data-api/yt-api.ts';

export const RESUME_VERSION = 1;
export const PLACE_PREFIX = 'retomada:';
export const QUEUE_PREFIX = 'retomada-fila:';

export type ResumeMode = '' | 'aleatoria' | 'repetida' | null;

export interface ResumeVideo {
  id: string;
  title: string | null;
  thumbnail: string | null;
}

/** Where a window's queue stood. */
export interface ResumePlace {
  version: number;
  /** The wall-clock time of the window's last playing moment: the newest wins. */
  playedAt: number;
  /** The queue's revision this place belongs to. */
  revision: number;
  index: number;
  /** The current entry's video, to find it again should the queue's copy be of another revision. */
  videoId: string;
  position: number;
  mode: ResumeMode;
  /** The queue played to its end: nothing is offered. */
  finished: boolean;
}

export interface ResumeQueue {
  version: number;
  revision: number;
  videos: ResumeVideo[];
}

/** What the start offers: the queue, the entry and the position. */
export interface ResumeOffer {
  window: string;
  playedAt: number;
  videos: ResumeVideo[];
  index: number;
  position: number;
  mode: ResumeMode;
}

const MODES: readonly ResumeMode[] = ['', 'aleatoria', 'repetida', null];

function finite(value: unknown, min = 0): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= min;
}

/** A place as written; throws on anything else. */
export function parsePlace(text: unknown): ResumePlace {
  if (typeof text !== 'string') throw new Error('the place is not a text');
  const value: unknown = JSON.parse(text);
  if (!isObject(value) || value.version !== RESUME_VERSION) throw new Error('the place is not of version 1');
  const { playedAt, revision, index, videoId, position, mode, finished } = value;
  if (!finite(playedAt) || !finite(revision) || !Number.isInteger(index) || !finite(index))
    throw new Error('the place has no time, revision or entry');
  if (typeof videoId !== 'string' || !isVideoId(videoId)) throw new Error('the place names no video');
  if (!finite(position) || !MODES.includes(mode as ResumeMode) || typeof finished !== 'boolean')
    throw new Error('the place has no position, mode or end mark');
  return {
    version: RESUME_VERSION,
    playedAt,
    revision,
    index: index as number,
    videoId,
    position,
    mode: mode as ResumeMode,
    finished,
  };
}

/** A queue as written; throws on anything else. An entry with a malformed id fails the whole queue. */
export function parseQueue(text: unknown): ResumeQueue {
  if (typeof text !== 'string') throw new Error('the queue is not a text');
  const value: unknown = JSON.parse(text);
  if (!isObject(value) || value.version !== RESUME_VERSION || !finite(value.revision))
    throw new Error('the queue is not of version 1');
  if (!Array.isArray(value.videos) || value.videos.length === 0) throw new Error('the queue holds no video');
  const videos = value.videos.map((entry: unknown): ResumeVideo => {
    if (!isObject(entry) || typeof entry.id !== 'string' || !isVideoId(entry.id))
      throw new Error('a queue entry has no video id');
    const title = typeof entry.title === 'string' ? entry.title : null;
    const thumbnail = typeof entry.thumbnail === 'string' ? entry.thumbnail : null;
    return { id: entry.id, title, thumbnail };
  });
  return { version: RESUME_VERSION, revision: value.revision, videos };
}

/**
 * The entry of the place in its queue: at its index when the video is there, else the first entry of that
 * video (the queue was saved at another revision), else none.
 */
export function offerOf(window: string, place: ResumePlace, queue: ResumeQueue): ResumeOffer | undefined {
  if (place.finished) return undefined;
  let index = queue.videos[place.index]?.id === place.videoId ? place.index : -1;
  if (index < 0) index = queue.videos.findIndex((video) => video.id === place.videoId);
  if (index < 0) return undefined;
  const { playedAt, position, mode } = place;
  return { window, playedAt, videos: queue.videos, index, position, mode };
}

/** A queued video as the player plays it: an item of the video site, its title and its default picture. */
export function resumeItem(video: ResumeVideo): YT_API {
  return new YT_API({
    kind: 'youtube#video',
    id: { kind: 'youtube#video', videoId: video.id },
    snippet: {
      title: video.title,
      thumbnails: { default: video.thumbnail === null ? null : { url: video.thumbnail } },
    },
  });
}
