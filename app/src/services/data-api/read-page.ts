// Reading one page of the Data API: a decoded body in, its records and tokens out. No request, no state.
import { isObject } from '../../util/is-object.ts';
import { errorMessage } from '../../util/error-message.ts';
import { YT_API } from './yt-api.ts';

/** The records and tokens of one page; `damaged` names the items left out and why. */
export interface ReadPage {
  items: YT_API[];
  nextPageToken: string | null;
  prevPageToken: string | null;
  damaged: string[];
}

/** A body that holds no readable page; the message says what is wrong with it. */
export class MalformedPage extends Error {
  override name = 'MalformedPage';
}

export interface ReadOptions {
  /** A body without `pageInfo.totalResults` holds no page (null) instead of being read. */
  emptyWithoutTotal: boolean;
}

/**
 * The records of one page, or null for a body that holds none (no total when `emptyWithoutTotal`). A body that
 * is not an object, JSON's null among them, is no page at all: the list says it could not be loaded.
 * A page with fewer items than it announces yields the items it has, and a damaged item hides no other.
 * @example readPage(JSON.parse(text), { emptyWithoutTotal: true })?.items
 */
export function readPage(body: unknown, { emptyWithoutTotal }: ReadOptions): ReadPage | null {
  if (!isObject(body)) throw new MalformedPage('not a JSON object');
  const info = body.pageInfo;
  if (!isObject(info)) throw new MalformedPage('no pageInfo');
  const count = (name: string): number | undefined => {
    const value = info[name];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
      throw new MalformedPage(`pageInfo.${name} is not a count`);
    return value;
  };
  const total = count('totalResults');
  const perPage = count('resultsPerPage');
  if (total === undefined && emptyWithoutTotal) return null;
  const token = (name: string): string | null => {
    const value = body[name];
    if (value === undefined || value === null || value === '') return null;
    if (typeof value !== 'string') throw new MalformedPage(`${name} is not text`);
    return value;
  };
  const nextPageToken = token('nextPageToken');
  const prevPageToken = token('prevPageToken');
  const items = body.items ?? [];
  if (!Array.isArray(items)) throw new MalformedPage('items is not a list');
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
  return { items: records, nextPageToken, prevPageToken, damaged };
}
