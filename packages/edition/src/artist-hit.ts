// A catalogue artist in the shape of a channel search hit, so the record reads it like an answer of the API.

/** The drawing of an artist that ships with the app; relative to the app's base address. */
export const artistPicturePath = (channelId: string): string => `assets/artists/${channelId}.svg`;

/** The sizes the build draws each artist's picture at: the grid's cell at 1x and at 2x. */
export const ARTIST_RASTER_SIZES = [120, 240] as const;
export type ArtistRasterSize = (typeof ARTIST_RASTER_SIZES)[number];

/** The raster the build draws from an artist's drawing, at one of its sizes. */
export const artistRasterPath = (channelId: string, size: ArtistRasterSize): string =>
  `assets/artists/${channelId}-${size}.webp`;

export function artistHit(
  channelId: string,
  publishedAt: string,
  title: string,
  description: string,
  etag: string,
  liveBroadcastContent: 'none' | 'upcoming',
) {
  // An SVG picture is a document of its own to the browser, many times dearer to draw than a raster of its
  // size; the lists take "default" at 1x and "medium" at 2x, as the video site's own sizes go.
  const small = { url: artistRasterPath(channelId, 120), width: 120, height: 120 };
  const large = { url: artistRasterPath(channelId, 240), width: 240, height: 240 };
  return {
    kind: 'youtube#searchResult',
    etag: `"${etag}"`,
    id: { kind: 'youtube#channel', channelId },
    snippet: {
      publishedAt,
      channelId,
      title,
      description,
      thumbnails: { default: small, medium: large, high: large },
      channelTitle: title,
      liveBroadcastContent,
    },
  };
}

export type ArtistHit = ReturnType<typeof artistHit>;
