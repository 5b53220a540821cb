// The item and list bodies of the stand-in, shaped like the real service's answers.
import { createHash } from 'node:crypto';
import type { SamplePlaylist, SampleVideo } from './sample-data.ts';
import { THUMBNAIL_SIZES, thumbnailPath, type ThumbnailSize } from './thumbnail.ts';

/**
 * A SHA-1 digest has 20 bytes, which make 27 base64url characters. The same text always gives the
 * same tag, so tags stay stable across restarts. Callers put a prefix such as "hit:" or "video:"
 * before the id, which keeps the tags of different resources about one video apart.
 */
export const etagOf = (text: string) => createHash('sha1').update(text).digest('base64url').slice(0, 27);

/**
 * Builds an object keyed by size name, in the order of sizes. The origin goes in front of the path
 * because clients get absolute addresses, so it must not end with a slash if the path begins with
 * one.
 */
function thumbnails(origin: string, id: string, sizes: readonly ThumbnailSize[]) {
  return Object.fromEntries(
    sizes.map((size) => {
      const [width, height] = THUMBNAIL_SIZES[size];
      return [size, { url: origin + thumbnailPath(id, size), width, height }];
    }),
  );
}

/**
 * Search hits offer these three sizes only; playlist items and video resources offer the five
 * below. Each name must be a key of THUMBNAIL_SIZES.
 */
const SEARCH_SIZES = ['default', 'medium', 'high'] as const;
const ITEM_SIZES = ['default', 'medium', 'high', 'standard', 'maxres'] as const;

/** The members every answer about a video begins its snippet with. */
function videoSnippet(origin: string, video: SampleVideo, sizes: readonly ThumbnailSize[]) {
  // Callers spread this first and add their own members after it, so a member of the same name in
  // a caller would win.
  return {
    publishedAt: video.publishedAt,
    channelId: video.channelId,
    title: video.title,
    description: video.description,
    thumbnails: thumbnails(origin, video.id, sizes),
    channelTitle: video.channelTitle,
  };
}

/** A video of a channel, as a search hit. */
export function videoHit(origin: string, video: SampleVideo, withSnippet: boolean) {
  // Without the snippet the member is absent, not null or undefined. The tag depends on the id
  // alone, so it is the same in both forms.
  return {
    kind: 'youtube#searchResult',
    etag: etagOf(`hit:${video.id}`),
    id: { kind: 'youtube#video', videoId: video.id },
    ...(withSnippet
      ? {
          snippet: {
            ...videoSnippet(origin, video, SEARCH_SIZES),
            liveBroadcastContent: 'none',
            publishTime: video.publishedAt,
          },
        }
      : {}),
  };
}

/** A playlist found by a search. */
export function playlistHit(origin: string, playlist: SamplePlaylist, withSnippet: boolean) {
  // A playlist has no picture of its own and borrows that of its first public video. If the
  // entries are deleted, private, public, the third one supplies it. With no public entry, or none
  // at all, the playlist's own id is used, so the thumbnail addresses always have an id.
  const cover = playlist.entries.find((v) => v.state === 'public')?.id ?? playlist.id;
  return {
    kind: 'youtube#searchResult',
    etag: etagOf(`hit:${playlist.id}`),
    id: { kind: 'youtube#playlist', playlistId: playlist.id },
    ...(withSnippet
      ? {
          snippet: {
            publishedAt: playlist.publishedAt,
            channelId: playlist.channelId,
            title: playlist.title,
            description: playlist.description,
            thumbnails: thumbnails(origin, cover, SEARCH_SIZES),
            channelTitle: playlist.channelTitle,
            liveBroadcastContent: 'none',
            publishTime: playlist.publishedAt,
          },
        }
      : {}),
  };
}

/** One entry of a playlist; deleted and private videos come with empty thumbnails and no owner. */
export function playlistItem(
  origin: string,
  playlist: SamplePlaylist,
  video: SampleVideo,
  position: number,
  withSnippet: boolean,
) {
  // Anything but "public" counts as unlisted: the thumbnails become an empty object and both owner
  // members are left out. The entry itself stays, so the positions of the others don't shift.
  const listed = video.state === 'public';
  // Tag and id come from the playlist and the position, not the video, so a video listed twice
  // still gives two distinct items. The id encodes text such as "PL1.0" for position 0. In the
  // snippet, channelId and channelTitle are those of the playlist, while the video's own channel
  // appears only in the owner members.
  return {
    kind: 'youtube#playlistItem',
    etag: etagOf(`item:${playlist.id}:${position}`),
    id: Buffer.from(`${playlist.id}.${position}`).toString('base64url'),
    ...(withSnippet
      ? {
          snippet: {
            publishedAt: playlist.publishedAt,
            channelId: playlist.channelId,
            title: video.title,
            description: video.description,
            thumbnails: listed ? thumbnails(origin, video.id, ITEM_SIZES) : {},
            channelTitle: playlist.channelTitle,
            playlistId: playlist.id,
            position,
            resourceId: { kind: 'youtube#video', videoId: video.id },
            ...(listed
              ? { videoOwnerChannelTitle: video.channelTitle, videoOwnerChannelId: video.channelId }
              : {}),
          },
        }
      : {}),
  };
}

/** A video as the `videos` list answers it: the id is a plain text, not an object. */
export function videoResource(origin: string, video: SampleVideo, withSnippet: boolean) {
  // Shares its opening snippet members with videoHit but uses the larger set of thumbnail sizes
  // and has no publishTime. The state isn't looked at here, so leaving out videos that aren't
  // public is up to the caller.
  return {
    kind: 'youtube#video',
    etag: etagOf(`video:${video.id}`),
    id: video.id,
    ...(withSnippet
      ? {
          snippet: {
            ...videoSnippet(origin, video, ITEM_SIZES),
            categoryId: '10',
            liveBroadcastContent: 'none',
          },
        }
      : {}),
  };
}
