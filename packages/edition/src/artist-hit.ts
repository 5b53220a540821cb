// A catalogue artist in the shape of a channel search hit, so the record reads it like an answer of the API.

/** The picture that ships with the app for an artist; relative to the app's base address. */
export const artistPicturePath = (channelId: string): string => `assets/artists/${channelId}.svg`;

export function artistHit(
  channelId: string,
  publishedAt: string,
  title: string,
  description: string,
  etag: string,
  liveBroadcastContent: 'none' | 'upcoming',
) {
  const picture = { url: artistPicturePath(channelId) };
  return {
    kind: 'youtube#searchResult',
    etag: `"${etag}"`,
    id: { kind: 'youtube#channel', channelId },
    snippet: {
      publishedAt,
      channelId,
      title,
      description,
      thumbnails: { default: picture, medium: picture, high: picture },
      channelTitle: title,
      liveBroadcastContent,
    },
  };
}

export type ArtistHit = ReturnType<typeof artistHit>;
