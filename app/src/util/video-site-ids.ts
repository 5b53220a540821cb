// The shapes of the ids the video site hands out. Anything else that claims to be one came damaged or hostile,
// and never reaches a record, an address or the player.

const ALPHABET = 'A-Za-z0-9_-';

/** Eleven characters of the site's URL-safe alphabet. */
const VIDEO_ID = new RegExp(`^[${ALPHABET}]{11}$`);

/** "UC" and 22 characters: every public channel id. */
const CHANNEL_ID = new RegExp(`^UC[${ALPHABET}]{22}$`);

/**
 * A prefix that names the kind of list, then the same alphabet: PL (made by a user), UU and its
 * variants (uploads), LL and LM (likes), FL (favourites), OL (albums), RD (mixes), WL (watch later), and the
 * older EL, SP, PU, UL, TL, CL and BP. Mixes run long, so the length bound is generous.
 */
const PLAYLIST_ID = new RegExp(`^(?:PL|UU|LL|LM|FL|OL|RD|WL|EL|SP|PU|UL|TL|CL|BP)[${ALPHABET}]{0,126}$`);

/** An id of a kind the app does not know still keeps to the site's alphabet. */
const OTHER_ID = new RegExp(`^[${ALPHABET}]{1,128}$`);

export function isVideoId(id: unknown): id is string {
  return typeof id === 'string' && VIDEO_ID.test(id);
}

export function isChannelId(id: unknown): id is string {
  return typeof id === 'string' && CHANNEL_ID.test(id);
}

export function isPlaylistId(id: unknown): id is string {
  return typeof id === 'string' && PLAYLIST_ID.test(id);
}

/**
 * Whether `id` has the shape of an id of `kind` ("video", "channel", "playlist", or another kind).
 * @example isItemId('video', 'dQw4w9WgXcQ') // true
 */
export function isItemId(kind: string | null, id: unknown): id is string {
  switch (kind) {
    case 'video':
      return isVideoId(id);
    case 'channel':
      return isChannelId(id);
    case 'playlist':
      return isPlaylistId(id);
    default:
      return typeof id === 'string' && OTHER_ID.test(id);
  }
}
