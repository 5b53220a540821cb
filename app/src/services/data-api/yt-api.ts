// One listed item: a playlist entry, a search hit, a catalogue artist or a saved video.
// Texts are kept exactly as received; screens decode character references when they draw them.

/** The three thumbnail sizes every record carries, each the JSON value found in the source or null. */
export interface Thumbnails {
  default: unknown;
  medium: unknown;
  high: unknown;
}

/** The storage form written by `toJson` and read back by the constructor. */
export interface StoredItem {
  id: { id: string | null; kind: string | null };
  snippet: {
    title: string | null;
    channelId: string | null;
    channelTitle: string | null;
    channelurl: string;
    description: string | null;
    publishedAt: string | null;
    url: string;
    thumbnails: Thumbnails;
  };
}

import { isChannelId, isItemId } from '../../util/video-site-ids.ts';
import { isObject, type JsonObject } from '../../util/is-object.ts';

const PREFIX_LENGTH = 'youtube#'.length;

/** A member read as text: absent or null gives null; any other non-text value is a malformed item. */
function text(owner: JsonObject, name: string, where: string): string | null {
  const value = owner[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`${where}.${name} is not text`);
  return value;
}

export class YT_API {
  /** The video site's root address ("https://host/"), from the settings; one value for the whole app. */
  static siteRoot = '';

  readonly id: string | null;
  readonly kind: string | null;
  readonly title: string | null;
  readonly description: string | null;
  readonly channelId: string | null;
  readonly channelTitle: string | null;
  readonly publishedAt: string | null;
  readonly channelurl: string;
  readonly url: string;
  readonly thumbnails: Thumbnails;

  /**
   * Builds a record from a decoded item object; throws when a member it steps through is missing.
   * @example new YT_API(JSON.parse(text)).id
   */
  constructor(json: unknown, siteRoot = YT_API.siteRoot) {
    if (!isObject(json)) throw new Error('item is not an object');
    const snippet = json.snippet;
    if (!isObject(snippet)) throw new Error('item has no snippet');
    const sourceThumbnails = snippet.thumbnails;
    if (!isObject(sourceThumbnails)) throw new Error('item has no snippet.thumbnails');
    this.thumbnails = {
      default: sourceThumbnails.default ?? null,
      medium: sourceThumbnails.medium ?? null,
      high: sourceThumbnails.high ?? null,
    };

    if (json.kind === 'youtube#playlistItem') {
      const resource = snippet.resourceId;
      if (!isObject(resource)) throw new Error('playlist item has no snippet.resourceId');
      const kind = text(resource, 'kind', 'snippet.resourceId');
      if (kind === null || kind.length < PREFIX_LENGTH)
        throw new Error('playlist item has no resource kind of the form "youtube#..."');
      this.kind = kind.slice(PREFIX_LENGTH);
      this.id = text(resource, 'videoId', 'snippet.resourceId');
    } else {
      const idObject = json.id;
      if (!isObject(idObject)) throw new Error('item has no id object');
      const kind = text(idObject, 'kind', 'id');
      if (kind !== null && kind.includes('#')) {
        // The id of a search hit is the member after "kind" ("videoId", "channelId" or "playlistId"), by position.
        const second = Object.keys(idObject)[1];
        if (second === undefined) throw new Error('item id has no member after its kind');
        this.kind = kind.slice(PREFIX_LENGTH);
        this.id = text(idObject, second, 'id');
      } else {
        this.kind = kind;
        this.id = text(idObject, 'id', 'id');
      }
    }

    // The id goes into the player, the playlist's keys and addresses: one of another shape is a damaged item.
    if (!isItemId(this.kind, this.id)) throw new Error(`item id is not a ${this.kind ?? 'known'} id`);
    this.url = this.getURL(this.kind, this.id, siteRoot);
    this.publishedAt = text(snippet, 'publishedAt', 'snippet');
    this.channelId = text(snippet, 'channelId', 'snippet');
    if (this.channelId && !isChannelId(this.channelId))
      throw new Error('snippet.channelId is not a channel id');
    this.title = text(snippet, 'title', 'snippet');
    this.description = text(snippet, 'description', 'snippet');
    this.channelTitle = text(snippet, 'channelTitle', 'snippet');
    this.channelurl = `${siteRoot}channel/${encodeURIComponent(String(this.channelId))}`;
  }

  /** The item's address on the video site: the watch page for the three known kinds, else the site's root. */
  getURL(kind: string | null, id: string | null, siteRoot = YT_API.siteRoot): string {
    if (kind === 'channel' || kind === 'video' || kind === 'playlist')
      return `${siteRoot}watch?v=${encodeURIComponent(String(id))}`;
    return siteRoot;
  }

  /** The storage form, members in the order the personal playlist writes them. */
  toJson(): StoredItem {
    return {
      id: { id: this.id, kind: this.kind },
      snippet: {
        title: this.title,
        channelId: this.channelId,
        channelTitle: this.channelTitle,
        channelurl: this.channelurl,
        description: this.description,
        publishedAt: this.publishedAt,
        url: this.url,
        thumbnails: {
          default: this.thumbnails.default,
          medium: this.thumbnails.medium,
          high: this.thumbnails.high,
        },
      },
    };
  }
}
