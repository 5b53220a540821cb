// The Data API client: runs search, channel and playlist requests through the file cache, reads the pages
// into records, and keeps a paging state for each listing so that listings read at once never mix tokens.
import type { FileSource } from '../../platform/http-cache/http-cache.ts';
import { API, formEncode, maskKey } from './api.ts';
import { YT_API } from './yt-api.ts';
import { errorMessage } from '../../util/error-message.ts';
import { isObject } from '../../util/is-object.ts';
import { logger } from '../../util/logger.ts';

/** One listing: the pages of a search, of a channel's videos or of a playlist. */
export type Listing =
  | { kind: 'search'; query: string | null; type: string | null }
  | { kind: 'channel'; channelId: string; order?: string | null }
  | { kind: 'playlist'; playlistId: string };

/** The paging state of one listing. `page` is 0 until its first page is read. */
export interface PagingState {
  nextPageToken: string | null;
  prevPageToken: string | null;
  page: number;
}

export interface CallOptions {
  /** Aborting makes the call reject with the signal's reason and leaves the listing's state untouched. */
  signal?: AbortSignal;
}

export interface NextPageArgs {
  channelId?: string;
  order?: string | null;
  playlistId?: string;
  /** For a search: its text and type; the current search when not given. */
  query?: string | null;
  type?: string | null;
}

/** A list call that failed; the message names the address with the key hidden. */
export class YoutubeApiError extends Error {
  override name = 'YoutubeApiError';
  constructor(
    message: string,
    readonly address: string,
  ) {
    super(message);
  }
}

interface ListingState extends PagingState {
  /** Raised by every first page, so answers of an earlier reading of the listing are not applied. */
  generation: number;
}

interface Page {
  items: YT_API[];
  nextPageToken: string | null;
  prevPageToken: string | null;
}

const decoder = new TextDecoder('utf-8', { fatal: true });

function listingKey(listing: Listing): string {
  switch (listing.kind) {
    case 'search':
      return JSON.stringify(['search', listing.query, listing.type]);
    case 'channel':
      return JSON.stringify(['channel', listing.channelId, listing.order ?? null]);
    case 'playlist':
      return JSON.stringify(['playlist', listing.playlistId]);
  }
}

function abortable<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  signal.throwIfAborted();
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export interface YoutubeAPIOptions {
  maxResults?: number;
  type?: string | null;
  /** Where responses come from: the app's response cache. */
  files: FileSource;
}

export class YoutubeAPI {
  readonly maxResults: number;
  readonly type: string | null;
  /** Text of the last search started. */
  query: string | null = null;
  readonly api: API;
  private readonly files: FileSource;
  private readonly listings = new Map<string, ListingState>();

  constructor(
    readonly key: string | null,
    options: YoutubeAPIOptions,
  ) {
    this.maxResults = options.maxResults ?? 10;
    this.type = options.type ?? null;
    this.files = options.files;
    this.api = new API(key, this.type, this.maxResults);
  }

  /** The paging state of a listing (page 0 when none of its pages has been read). */
  paging(listing: Listing): PagingState {
    const state = this.listings.get(listingKey(listing));
    return {
      nextPageToken: state?.nextPageToken ?? null,
      prevPageToken: state?.prevPageToken ?? null,
      page: state?.page ?? 0,
    };
  }

  /** The first page of a search. An answer with an "error" member, or without a total, is an empty list. */
  async search(query: string | null, type?: string | null, options: CallOptions = {}): Promise<YT_API[]> {
    this.query = query;
    const address = this.api.searchUri(query, type);
    const listing: Listing = { kind: 'search', query, type: this.api.type };
    const generation = this.restart(listing);
    const body = await this.fetchJson(address, options.signal);
    if (isObject(body) && body.error !== undefined && body.error !== null) return [];
    const page = this.readPage(body, address, true);
    if (!page) return [];
    this.applyFirst(listing, generation, page);
    return page.items;
  }

  /** The first page of a channel's videos. */
  async channel(channelId: string, order?: string | null, options: CallOptions = {}): Promise<YT_API[]> {
    const listing: Listing = { kind: 'channel', channelId, order };
    const address = this.api.channelUri(channelId, order);
    const generation = this.restart(listing);
    const body = await this.fetchJson(address, options.signal);
    return this._getResultFromJson(body, address, listing, generation);
  }

  /** The first page of a playlist's entries. */
  async playlist(playlistId: string, options: CallOptions = {}): Promise<YT_API[]> {
    const listing: Listing = { kind: 'playlist', playlistId };
    const address = this.api.playlistUri(playlistId);
    const generation = this.restart(listing);
    const body = await this.fetchJson(address, options.signal);
    return this._getResultFromJson(body, address, listing, generation);
  }

  /**
   * The page after the last one read of the listing the arguments name: a channel when `channelId` is given,
   * else a playlist when `playlistId` is given, else a search. An answer without a total is an empty list.
   */
  async nextPage(args: NextPageArgs = {}, options: CallOptions = {}): Promise<YT_API[]> {
    const listing = this.listingOf(args);
    const key = listingKey(listing);
    const before = this.listings.get(key);
    const token = before?.nextPageToken ?? null;
    const generation = before?.generation ?? 0;
    const address =
      listing.kind === 'channel'
        ? this.api.nextChannelPageUri(listing.channelId, listing.order, token)
        : listing.kind === 'playlist'
          ? this.api.nextPlaylistPageUri(listing.playlistId, token)
          : this.api.nextPageUri(token, listing.query, listing.type);
    const body = await this.fetchJson(address, options.signal);
    const page = this.readPage(body, address, true);
    if (!page) return [];
    const state = this.listings.get(key);
    if ((state?.generation ?? 0) === generation) {
      this.listings.set(key, {
        nextPageToken: page.nextPageToken,
        prevPageToken: page.prevPageToken,
        page: (state?.page ?? 0) + 1,
        generation,
      });
    }
    return page.items;
  }

  /**
   * The videos of up to 50 ids, as records of kind "video", in the order answered; ids the service does not
   * know (deleted, private or never there) are simply not in the answer. Paging states stay as they are.
   */
  async videos(ids: readonly string[], options: CallOptions = {}): Promise<YT_API[]> {
    const address = this.api.videosUri(ids);
    const body = await this.fetchJson(address, options.signal);
    const shown = this.clean(address);
    if (!isObject(body) || !Array.isArray(body.items ?? []))
      throw new YoutubeApiError(`Data API answer from ${shown} is malformed: no list of items`, shown);
    const records: YT_API[] = [];
    let damaged = 0;
    for (const item of (body.items ?? []) as unknown[]) {
      try {
        if (!isObject(item) || typeof item.id !== 'string') throw new Error('no video id');
        // A video resource carries its id as a text; the record reads the stored form of the same members.
        records.push(new YT_API({ id: { id: item.id, kind: 'video' }, snippet: item.snippet }));
      } catch {
        damaged++;
      }
    }
    if (damaged > 0) logger.warn(`Data API answer from ${shown}: ${damaged} damaged item(s) left out`);
    return records;
  }

  /** Reads a first page into records and makes it the listing's state. */
  _getResultFromJson(body: unknown, address: string, listing: Listing, generation: number): YT_API[] {
    const page = this.readPage(body, address, false);
    if (!page) return [];
    this.applyFirst(listing, generation, page);
    return page.items;
  }

  private listingOf(args: NextPageArgs): Listing {
    if (args.channelId !== undefined)
      return { kind: 'channel', channelId: args.channelId, order: args.order };
    if (args.playlistId !== undefined) return { kind: 'playlist', playlistId: args.playlistId };
    return {
      kind: 'search',
      query: args.query !== undefined ? args.query : this.api.query,
      type: args.type !== undefined ? args.type : this.api.type,
    };
  }

  private restart(listing: Listing): number {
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

  private applyFirst(listing: Listing, generation: number, page: Page): void {
    const key = listingKey(listing);
    if (this.listings.get(key)?.generation !== generation) return;
    this.listings.set(key, {
      nextPageToken: page.nextPageToken,
      prevPageToken: page.prevPageToken,
      page: 1,
      generation,
    });
  }

  /** Hides the key wherever it could appear in a text meant for an error. */
  private clean(text: string): string {
    let out = maskKey(text);
    if (this.key) out = out.split(this.key).join('***').split(formEncode(this.key)).join('***');
    return out;
  }

  private async fetchJson(address: string, signal: AbortSignal | undefined): Promise<unknown> {
    const shown = this.clean(address);
    let bytes: Uint8Array;
    try {
      bytes = (await abortable(this.files.getSingleFile(address), signal)).bytes;
    } catch (error) {
      if (signal?.aborted) throw signal.reason;
      const reason = errorMessage(error);
      throw new YoutubeApiError(`Data API request ${shown} failed: ${this.clean(reason)}`, shown);
    }
    signal?.throwIfAborted();
    let text: string;
    try {
      text = decoder.decode(bytes);
    } catch {
      throw new YoutubeApiError(`Data API answer from ${shown} is not UTF-8 text`, shown);
    }
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new YoutubeApiError(`Data API answer from ${shown} is not JSON`, shown);
    }
  }

  /**
   * The records of one page, or null for an answer that holds no page (a null body, or no total when
   * `emptyWithoutTotal`). A page with fewer items than it announces yields the items it has, and a page with
   * damaged items yields the others.
   */
  private readPage(body: unknown, address: string, emptyWithoutTotal: boolean): Page | null {
    const shown = this.clean(address);
    const malformed = (what: string) =>
      new YoutubeApiError(`Data API answer from ${shown} is malformed: ${what}`, shown);
    if (body === null) return null;
    if (!isObject(body)) throw malformed('not a JSON object');
    const info = body.pageInfo;
    if (!isObject(info)) throw malformed('no pageInfo');
    const count = (name: string): number | undefined => {
      const value = info[name];
      if (value === undefined || value === null) return undefined;
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
        throw malformed(`pageInfo.${name} is not a count`);
      return value;
    };
    const total = count('totalResults');
    const perPage = count('resultsPerPage');
    if (total === undefined && emptyWithoutTotal) return null;
    const token = (name: string): string | null => {
      const value = body[name];
      if (value === undefined || value === null || value === '') return null;
      if (typeof value !== 'string') throw malformed(`${name} is not text`);
      return value;
    };
    const nextPageToken = token('nextPageToken');
    const prevPageToken = token('prevPageToken');
    const items = body.items ?? [];
    if (!Array.isArray(items)) throw malformed('items is not a list');
    const announced = Math.min(total ?? Infinity, perPage ?? Infinity);
    const n = Math.min(announced, items.length);
    const records: YT_API[] = [];
    const damaged: string[] = [];
    for (let i = 0; i < n; i++) {
      try {
        records.push(new YT_API(items[i]));
      } catch (error) {
        // One damaged item (a missing member, an id of a foreign shape) hides nothing else of the page.
        damaged.push(`item ${i}: ${errorMessage(error)}`);
      }
    }
    if (damaged.length > 0)
      logger.warn(
        `Data API answer from ${shown}: ${damaged.length} damaged item(s) left out (${damaged.join('; ')})`,
      );
    return { items: records, nextPageToken, prevPageToken };
  }
}
