// The Data API client: the first and the next pages of searches, channels and playlists, and videos by id.
// Fetching is fetch-json.ts, reading a page read-page.ts, the paging state of each listing paging-states.ts.
import type { FileSource } from '../../platform/http-cache/http-cache.ts';
import { isObject } from '../../util/is-object.ts';
import { logger } from '../../util/logger.ts';
import { API, formEncode, maskKey } from './api.ts';
import { fetchJson, YoutubeApiError, type FetchOptions } from './fetch-json.ts';
import type { Listing } from './listing.ts';
import { PagingStates, type PagingState } from './paging-states.ts';
import { MalformedPage, readPage, type ReadPage } from './read-page.ts';
import { YT_API } from './yt-api.ts';

export type { Listing } from './listing.ts';
export type { PagingState } from './paging-states.ts';
export { YoutubeApiError } from './fetch-json.ts';

export interface CallOptions {
  /** Aborting makes the call reject with the signal's reason and leaves the listing's state untouched. */
  signal?: AbortSignal;
  /** Told when the page answered is an old copy whose refresh has started (see `FetchOptions`). */
  onStale?: FetchOptions['onStale'];
}

/** The arguments of `nextPage`, which names its listing by loose ids; `pageAfter` takes the listing itself. */
export interface NextPageArgs {
  channelId?: string;
  order?: string | null;
  playlistId?: string;
  /** For a search: its text and type; the current search when not given. */
  query?: string | null;
  type?: string | null;
}

export interface YoutubeAPIOptions {
  maxResults?: number;
  type?: string | null;
  /** Where responses come from: the app's response cache. */
  files: FileSource;
  /** How long a call waits for an answer (tests). */
  answerWaitMs?: number;
}

export class YoutubeAPI {
  readonly maxResults: number;
  readonly type: string | null;
  /** Text of the last search started. */
  query: string | null = null;
  readonly api: API;
  private readonly files: FileSource;
  private readonly answerWaitMs: number | undefined;
  private readonly states = new PagingStates();

  constructor(
    readonly key: string | null,
    options: YoutubeAPIOptions,
  ) {
    this.maxResults = options.maxResults ?? 10;
    this.type = options.type ?? null;
    this.files = options.files;
    this.answerWaitMs = options.answerWaitMs;
    this.api = new API(key, this.type, this.maxResults);
  }

  /** The paging state of a listing (page 0 when none of its pages has been read). */
  paging(listing: Listing): PagingState {
    return this.states.of(listing);
  }

  /** The first page of a search. An answer with an "error" member, or without a total, is an empty list. */
  async search(query: string | null, type?: string | null, options: CallOptions = {}): Promise<YT_API[]> {
    this.query = query;
    const address = this.api.searchUri(query, type);
    const listing: Listing = { kind: 'search', query, type: this.api.type };
    const generation = this.states.restart(listing);
    const body = await this.fetch(address, options);
    if (isObject(body) && body.error !== undefined && body.error !== null) return [];
    const page = this.read(body, address, true);
    if (!page) return [];
    this.states.applyFirst(listing, generation, page);
    return page.items;
  }

  /** The first page of a channel's videos. */
  async channel(channelId: string, order?: string | null, options: CallOptions = {}): Promise<YT_API[]> {
    const listing: Listing = { kind: 'channel', channelId, order };
    const address = this.api.channelUri(channelId, order);
    const generation = this.states.restart(listing);
    const body = await this.fetch(address, options);
    return this._getResultFromJson(body, address, listing, generation);
  }

  /** The first page of a playlist's entries. */
  async playlist(playlistId: string, options: CallOptions = {}): Promise<YT_API[]> {
    const listing: Listing = { kind: 'playlist', playlistId };
    const address = this.api.playlistUri(playlistId);
    const generation = this.states.restart(listing);
    const body = await this.fetch(address, options);
    return this._getResultFromJson(body, address, listing, generation);
  }

  /** The page after the last one read of the listing. An answer without a total is an empty list. */
  async pageAfter(listing: Listing, options: CallOptions = {}): Promise<YT_API[]> {
    const token = this.states.of(listing).nextPageToken;
    const generation = this.states.generation(listing);
    const address =
      listing.kind === 'channel'
        ? this.api.nextChannelPageUri(listing.channelId, listing.order, token)
        : listing.kind === 'playlist'
          ? this.api.nextPlaylistPageUri(listing.playlistId, token)
          : this.api.nextPageUri(token, listing.query, listing.type);
    const body = await this.fetch(address, options);
    const page = this.read(body, address, true);
    if (!page) return [];
    this.states.applyNext(listing, generation, page);
    return page.items;
  }

  /**
   * The page after the last one read of the listing the arguments name: a channel when `channelId` is given,
   * else a playlist when `playlistId` is given, else a search (the current one unless a text and type are given).
   */
  nextPage(args: NextPageArgs = {}, options: CallOptions = {}): Promise<YT_API[]> {
    if (args.channelId !== undefined)
      return this.pageAfter({ kind: 'channel', channelId: args.channelId, order: args.order }, options);
    if (args.playlistId !== undefined)
      return this.pageAfter({ kind: 'playlist', playlistId: args.playlistId }, options);
    const query = args.query !== undefined ? args.query : this.api.query;
    const type = args.type !== undefined ? args.type : this.api.type;
    return this.pageAfter({ kind: 'search', query, type }, options);
  }

  /**
   * The videos of up to 50 ids, as records of kind "video", in the order answered; ids the service does not
   * know (deleted, private or never there) are simply not in the answer. Paging states stay as they are.
   */
  async videos(ids: readonly string[], options: CallOptions = {}): Promise<YT_API[]> {
    const address = this.api.videosUri(ids);
    const body = await this.fetch(address, options);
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
      } catch (error) {
        damaged++;
        logger.debug(`a video of ${shown} was left out`, error);
      }
    }
    if (damaged > 0) logger.warn(`Data API answer from ${shown}: ${damaged} damaged item(s) left out`);
    return records;
  }

  /** Reads a first page into records and makes it the listing's state. */
  _getResultFromJson(body: unknown, address: string, listing: Listing, generation: number): YT_API[] {
    const page = this.read(body, address, false);
    if (!page) return [];
    this.states.applyFirst(listing, generation, page);
    return page.items;
  }

  private fetch(address: string, options: CallOptions): Promise<unknown> {
    return fetchJson(this.files, address, this.clean(address), (text) => this.clean(text), {
      ...options,
      ...(this.answerWaitMs === undefined ? {} : { answerWaitMs: this.answerWaitMs }),
    });
  }

  /** One page of the body; a malformed one fails with the address, and damaged items are logged. */
  private read(body: unknown, address: string, emptyWithoutTotal: boolean): ReadPage | null {
    const shown = this.clean(address);
    let page: ReadPage | null;
    try {
      page = readPage(body, { emptyWithoutTotal });
    } catch (error) {
      if (!(error instanceof MalformedPage)) throw error;
      throw new YoutubeApiError(`Data API answer from ${shown} is malformed: ${error.message}`, shown);
    }
    // One warning a page, counting every item left out.
    if (page && page.damaged.length > 0)
      logger.warn(
        `Data API answer from ${shown}: ${page.damaged.length} damaged item(s) left out (${page.damaged.join('; ')})`,
      );
    return page;
  }

  /** Hides the key wherever it could appear in a text meant for an error. */
  private clean(text: string): string {
    let out = maskKey(text);
    if (this.key) out = out.split(this.key).join('***').split(formEncode(this.key)).join('***');
    return out;
  }
}
