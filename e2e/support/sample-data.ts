// What sample-api knows about its own data, read the way the tests need it.
import { decodeHTML } from 'entities';
import type { SampleApi } from '../fixtures.ts';

export interface Facts {
  topPlaylistId: string;
  searchPhrase: string;
  searchResults: number;
  playlistIds: string[];
  counts: Record<string, number>;
}

export interface AnalyticsEntry {
  type: 'event' | 'user' | 'screen';
  name: string | null;
  params: Record<string, unknown>;
}

export interface LoggedRequest {
  url: string;
}

export const facts = (api: SampleApi) => api.get<Facts>('/__sample/facts');
/**
 * Fetches the current entries on each call, so a test waiting for a report has to call again.
 */
export const analytics = (api: SampleApi) => api.get<AnalyticsEntry[]>('/__sample/analytics');
export const requests = (api: SampleApi) => api.get<LoggedRequest[]>('/__sample/requests');

/**
 * Keeps the log's order and repeats, so tests can compare whole sequences; a null name becomes an
 * empty string.
 */
export async function screenReports(api: SampleApi): Promise<string[]> {
  return (await analytics(api)).filter((e) => e.type === 'screen').map((e) => e.name ?? '');
}

export async function eventNames(api: SampleApi): Promise<string[]> {
  return (await analytics(api)).filter((e) => e.type === 'event').map((e) => e.name ?? '');
}

interface ListBody {
  items: Array<{ id: unknown; snippet: { title: string; resourceId?: { videoId: string } } }>;
  nextPageToken?: string;
}

export interface ListedEntry {
  id: string;
  title: string;
}

/**
 * An item with a resourceId is identified by the video it points to, not by its own id. Otherwise
 * id is read as an object: { videoId: 'abc' } gives "abc", and one with none of the three members
 * gives an empty string.
 */
function entryId(item: ListBody['items'][number]): string {
  if (item.snippet.resourceId) return item.snippet.resourceId.videoId;
  const id = item.id as Record<string, string>;
  return id.playlistId ?? id.channelId ?? id.videoId ?? '';
}

/** The entries of a whole listing as sample-api pages it, read directly (these requests enter its log). */
export async function listing(
  api: SampleApi,
  path: string,
  params: Record<string, string>,
): Promise<ListedEntry[]> {
  const entries: ListedEntry[] = [];
  let token = '';
  for (;;) {
    // The fixed settings follow the spread, so they win over the same names in params.
    const query = new URLSearchParams({
      ...params,
      part: 'snippet',
      maxResults: '30',
      key: 'sample-key-velura-1',
    });
    if (token) query.set('pageToken', token);
    const body = await api.get<ListBody>(`${path}?${query}`);
    entries.push(...body.items.map((item) => ({ id: entryId(item), title: item.snippet.title })));
    // A page without a token is the last one: 65 entries served 30 at a time take three requests.
    if (!body.nextPageToken) return entries;
    token = body.nextPageToken;
  }
}

/**
 * Listed titles keep their HTML entities; this gives the text as displayed, so "A &amp; B" becomes
 * "A & B".
 */
export const decoded = (text: string) => decodeHTML(text);
