// The paging state of every listing, each kept apart so that listings read at once never mix tokens. A first
// page starts a new reading of its listing; an answer of an earlier reading that arrives late is not applied.
import { listingKey, type Listing } from './listing.ts';

/** The paging state of one listing. `page` is 0 until its first page is read. */
export interface PagingState {
  nextPageToken: string | null;
  prevPageToken: string | null;
  page: number;
}

/** The tokens one page carried. */
export interface PageTokens {
  nextPageToken: string | null;
  prevPageToken: string | null;
}

interface ListingState extends PagingState {
  /** Raised by every first page, so answers of an earlier reading of the listing are not applied. */
  generation: number;
}

export class PagingStates {
  private readonly listings = new Map<string, ListingState>();

  /** The paging state of a listing (page 0 when none of its pages has been read). */
  of(listing: Listing): PagingState {
    const state = this.listings.get(listingKey(listing));
    return {
      nextPageToken: state?.nextPageToken ?? null,
      prevPageToken: state?.prevPageToken ?? null,
      page: state?.page ?? 0,
    };
  }

  /** The reading a request belongs to: a first page starts a new one, a next page continues the current one. */
  generation(listing: Listing): number {
    return this.listings.get(listingKey(listing))?.generation ?? 0;
  }

  /** A first page was asked for: answers of the reading before it no longer count. */
  restart(listing: Listing): number {
    const key = listingKey(listing);
    const state = this.listings.get(key);
    const generation = (state?.generation ?? 0) + 1;
    this.listings.set(key, {
      nextPageToken: state?.nextPageToken ?? null,
      prevPageToken: state?.prevPageToken ?? null,
      page: state?.page ?? 0,
      generation,
    });
    return generation;
  }

  /** A first page was read: its tokens, and page 1. */
  applyFirst(listing: Listing, generation: number, tokens: PageTokens): void {
    const key = listingKey(listing);
    if (this.listings.get(key)?.generation !== generation) return;
    this.listings.set(key, { ...pick(tokens), page: 1, generation });
  }

  /** A next page was read: its tokens, and one page more. */
  applyNext(listing: Listing, generation: number, tokens: PageTokens): void {
    const key = listingKey(listing);
    const state = this.listings.get(key);
    if ((state?.generation ?? 0) !== generation) return;
    this.listings.set(key, { ...pick(tokens), page: (state?.page ?? 0) + 1, generation });
  }
}

function pick({ nextPageToken, prevPageToken }: PageTokens): PageTokens {
  return { nextPageToken, prevPageToken };
}
