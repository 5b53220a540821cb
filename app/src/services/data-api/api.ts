// Query options and request addresses of the Data API. Page tokens are passed in by the caller, because
// each listing keeps its own paging state.

/** One query parameter; an absent or empty value is written as the bare name. */
export type Param = readonly [name: string, value: string | number | null | undefined];

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const encoder = new TextEncoder();

/** HTML form encoding: unreserved characters stay, a space becomes "+", every other UTF-8 byte "%XX". */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of encoder.encode(text)) {
    const char = String.fromCharCode(byte);
    if (byte < 0x80 && UNRESERVED.test(char)) out += char;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export function encodeQuery(params: readonly Param[]): string {
  return params
    .map(([name, value]) =>
      value === null || value === undefined || value === ''
        ? formEncode(name)
        : `${formEncode(name)}=${formEncode(String(value))}`,
    )
    .join('&');
}

/** Search addresses write these as text even when absent, which gives "null". */
const asText = (value: string | null | undefined): string => String(value ?? null);

const SEARCH = 'youtube/v3/search';
const PLAYLIST_ITEMS = 'youtube/v3/playlistItems';
const VIDEOS = 'youtube/v3/videos';

/** The Data API answers at most this many ids in one `videos` request. */
export const MAX_VIDEO_IDS = 50;

export class API {
  /** Base address of the Data API, ending in "/"; one value for the whole app, from the settings. */
  static baseURL = '';

  /** False behind the gateway, which adds the key itself: the addresses then carry no `key` at all. */
  static sendsKey = true;

  /** Text of the current search; none until a search sets it. */
  query: string | null = null;

  constructor(
    readonly key: string | null,
    public type: string | null = null,
    readonly maxResults = 10,
  ) {}

  private address(path: string, params: readonly Param[]): string {
    const sent = API.sendsKey ? params : params.filter(([name]) => name !== 'key');
    return `${API.baseURL}${path}?${encodeQuery(sent)}`;
  }

  /** First page of a search; keeps the text, and the type when one is given. */
  searchUri(query: string | null, type?: string | null): string {
    this.query = query;
    if (type !== undefined && type !== null) this.type = type;
    return this.address(SEARCH, this.getOption());
  }

  /** Next page of a search (the current one unless a text and type are given); no `order`. */
  nextPageUri(pageToken: string | null, query = this.query, type = this.type): string {
    return this.address(SEARCH, this.getOptions('pageToken', pageToken, query, type));
  }

  channelUri(channelId: string, order?: string | null): string {
    return this.address(SEARCH, this.getChannelOption(channelId, order));
  }

  nextChannelPageUri(channelId: string, order: string | null | undefined, pageToken: string | null): string {
    return this.address(SEARCH, this.getChannelOption(channelId, order ?? 'date', pageToken));
  }

  playlistUri(playlistId: string): string {
    return this.address(PLAYLIST_ITEMS, this.getPlaylistOption(playlistId));
  }

  nextPlaylistPageUri(playlistId: string, pageToken: string | null): string {
    return this.address(PLAYLIST_ITEMS, this.getPlaylistOption(playlistId, pageToken));
  }

  /** The videos of up to 50 ids, by id; the answer is not paged. */
  videosUri(ids: readonly string[]): string {
    if (ids.length === 0 || ids.length > MAX_VIDEO_IDS)
      throw new RangeError(`a videos request takes 1 to ${MAX_VIDEO_IDS} ids, not ${ids.length}`);
    return this.address(VIDEOS, [
      ['part', 'snippet'],
      ['id', ids.join(',')],
      ['key', this.key],
    ]);
  }

  getOption(): Param[] {
    return [
      ['q', asText(this.query)],
      ['part', 'snippet'],
      ['maxResults', this.maxResults],
      ['order', this.type === 'playlist' ? 'viewCount' : 'relevance'],
      ['key', asText(this.key)],
      ['type', asText(this.type)],
    ];
  }

  getOptions(
    name: string,
    value: string | null,
    query: string | null = this.query,
    type: string | null = this.type,
  ): Param[] {
    return [
      [name, value],
      ['q', asText(query)],
      ['part', 'snippet'],
      ['maxResults', this.maxResults],
      ['key', asText(this.key)],
      ['type', asText(type)],
    ];
  }

  getChannelOption(channelId: string, order?: string | null, pageToken?: string | null): Param[] {
    return [
      ['channelId', channelId],
      ['part', 'snippet'],
      ['order', order],
      ['pageToken', pageToken],
      ['maxResults', this.maxResults],
      ['key', this.key],
    ];
  }

  getPlaylistOption(playlistId: string, pageToken?: string | null): Param[] {
    return [
      ['playlistId', playlistId],
      ['part', 'snippet'],
      ['pageToken', pageToken],
      ['maxResults', this.maxResults],
      ['key', this.key],
    ];
  }
}

/** The address with the value of its `key` parameter hidden, for error texts. */
export function maskKey(address: string): string {
  return address.replace(/([?&]key=)[^&#]*/g, '$1***');
}
