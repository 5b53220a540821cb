/*
 * Checks the reading of a whole playlist against a fake client that answers generated pages. The
 * first call and the later ones share one page counter, and the paging state is worked out from
 * it, so the reader's loop ends when the entries run out. Failures are injected at a chosen page
 * to see which error class comes out.
 */
import { describe, expect, it } from 'vitest';
import type { Listing, PagingState } from '../data-api/youtube-api.ts';
import { YT_API } from '../data-api/yt-api.ts';
import { videoIdOf } from '../data-api/data-api-fixtures.ts';
import { PlaylistNotFoundError, PlaylistReadError, readWholePlaylist } from './playlist-reader.ts';

const entry = (n: number) =>
  new YT_API({
    id: { id: videoIdOf(`v${n}`), kind: 'video' },
    snippet: { title: `Song ${n}`, thumbnails: {} },
  });

/** A playlist of `size` entries answered `per` a page; `fail` answers a page (0 = the first) with an error. */
function pages(size: number, per: number, fail?: { page: number; error: Error }) {
  // Counts the pages answered so far, which is also the index of the next one; a page that fails
  // leaves it unchanged.
  let page = 0;
  const answer = async () => {
    if (fail?.page === page) throw fail.error;
    // For 120 entries at 50 a page this gives 50, 50 and 20; the lower bound of 0 keeps the length
    // from going negative past the end.
    const items = Array.from({ length: Math.max(0, Math.min(per, size - page * per)) }, (_, i) =>
      entry(page * per + i),
    );
    page++;
    return items;
  };
  return {
    playlist: answer,
    nextPage: answer,
    paging: (_listing: Listing): PagingState => ({
      nextPageToken: page * per < size ? `t${page}` : null,
      prevPageToken: null,
      page,
    }),
    announcedTotal: () => size,
  };
}

describe('readWholePlaylist', () => {
  it('reads every page in order and says how far it has come', async () => {
    const seen: string[] = [];
    const items = await readWholePlaylist(pages(120, 50), 'PLx', {
      onPage: (read, total) => seen.push(`${read}/${total}`),
    });
    expect(items.map((item) => item.title)).toEqual(Array.from({ length: 120 }, (_, i) => `Song ${i}`));
    expect(seen).toEqual(['50/120', '100/120', '120/120']);
  });

  // On the first page the HTTP status in the message decides between the two classes. Page 2 is
  // the third answer, where a failure means a broken-off reading.
  it.each([
    ['a refused first page (missing)', 0, 'Data API request x failed: HTTP 404', PlaylistNotFoundError],
    ['a refused first page (private)', 0, 'Data API request x failed: HTTP 403', PlaylistNotFoundError],
    ['a first page that cannot be had', 0, 'Data API request x failed: network failure', PlaylistReadError],
    ['a page that fails midway', 2, 'Data API request x failed: HTTP 500', PlaylistReadError],
  ])('fails for %s', async (_name, page, message, error) => {
    await expect(
      readWholePlaylist(pages(200, 50, { page, error: new Error(message) }), 'PLx'),
    ).rejects.toBeInstanceOf(error);
  });

  it('stops when a page does not move the listing on', async () => {
    const stuck = {
      ...pages(200, 50),
      // The page stays at 1 after the second answer while a token is still offered; without the
      // reader's check this would loop.
      paging: (): PagingState => ({ nextPageToken: 't', prevPageToken: null, page: 1 }),
    };
    await expect(readWholePlaylist(stuck, 'PLx')).rejects.toBeInstanceOf(PlaylistReadError);
  });
});
