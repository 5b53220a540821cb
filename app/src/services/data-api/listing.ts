// What one listing is: the pages of a search, of a channel's videos or of a playlist, and the name its paging
// state is kept under.

/** One listing: the pages of a search, of a channel's videos or of a playlist. */
export type Listing =
  | { kind: 'search'; query: string | null; type: string | null }
  | { kind: 'channel'; channelId: string; order?: string | null }
  | { kind: 'playlist'; playlistId: string };

/** Two listings have the same key exactly when they ask for the same pages. */
export function listingKey(listing: Listing): string {
  switch (listing.kind) {
    case 'search':
      return JSON.stringify(['search', listing.query, listing.type]);
    case 'channel':
      return JSON.stringify(['channel', listing.channelId, listing.order ?? null]);
    case 'playlist':
      return JSON.stringify(['playlist', listing.playlistId]);
  }
}
