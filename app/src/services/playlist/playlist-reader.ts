// Reads every entry of a playlist of the video site, page after page, for an import: with progress, a way to
// stop, and the failures an import tells apart (no such playlist, or one that broke off).
import type { CallOptions, Listing, PagingState } from '../data-api/youtube-api.ts';
import type { YT_API } from '../data-api/yt-api.ts';
import { errorMessage } from '../../util/error-message.ts';

/** The client's calls the reader uses. */
export interface PlaylistPages {
  playlist(playlistId: string, options?: CallOptions): Promise<YT_API[]>;
  nextPage(args: { playlistId: string }, options?: CallOptions): Promise<YT_API[]>;
  paging(listing: Listing): PagingState;
  announcedTotal(listing: Listing): number | null;
}

export interface ReadOptions {
  signal?: AbortSignal;
  /** After every page: the entries read so far and the playlist's size as announced (null when unknown). */
  onPage?: (read: number, total: number | null) => void;
}

/** The playlist does not exist, or is private: the first page was refused. */
export class PlaylistNotFoundError extends Error {
  override name = 'PlaylistNotFoundError';
}

/** A page after the first could not be read. */
export class PlaylistReadError extends Error {
  override name = 'PlaylistReadError';
}

/** No playlist of the site is longer; a listing that never ends is a broken one. */
const MAX_PAGES = 1000;

/** The site answers a missing playlist with 404 and a private one with 403. */
const REFUSED = /\bHTTP (403|404)\b/;

/**
 * Every entry, in the playlist's order. Rejects with the signal's reason when stopped.
 * @example await readWholePlaylist(client, 'PL...', { onPage: (read, total) => show(read, total) })
 */
export async function readWholePlaylist(
  pages: PlaylistPages,
  playlistId: string,
  { signal, onPage }: ReadOptions = {},
): Promise<YT_API[]> {
  const listing: Listing = { kind: 'playlist', playlistId };
  const items: YT_API[] = [];
  try {
    items.push(...(await pages.playlist(playlistId, { signal })));
  } catch (error) {
    if (signal?.aborted) throw signal.reason;
    if (REFUSED.test(errorMessage(error)))
      throw new PlaylistNotFoundError(`playlist ${playlistId} was refused: ${errorMessage(error)}`, {
        cause: error,
      });
    throw new PlaylistReadError(`playlist ${playlistId} could not be read: ${errorMessage(error)}`, {
      cause: error,
    });
  }
  let state = pages.paging(listing);
  onPage?.(items.length, pages.announcedTotal(listing));
  while (state.nextPageToken !== null) {
    if (state.page >= MAX_PAGES)
      throw new PlaylistReadError(`playlist ${playlistId} runs past ${MAX_PAGES} pages`);
    try {
      items.push(...(await pages.nextPage({ playlistId }, { signal })));
    } catch (error) {
      if (signal?.aborted) throw signal.reason;
      throw new PlaylistReadError(
        `playlist ${playlistId} broke off after ${items.length} entries: ${errorMessage(error)}`,
        {
          cause: error,
        },
      );
    }
    const next = pages.paging(listing);
    // An answer that moved the listing on by no page would be asked for again and again.
    if (next.page <= state.page)
      throw new PlaylistReadError(`playlist ${playlistId} answered a page without a total`);
    state = next;
    onPage?.(items.length, pages.announcedTotal(listing));
  }
  return items;
}
