// Small Data API answers for unit tests, and a file source that answers from a table of addresses.
import type { CachedFile, FileSource } from '../../platform/http-cache/http-cache.ts';

/**
 * Ids of the real shapes made from short names, so that a test reads "v1" where the id is "v1_________".
 * @example shortName(videoIdOf('v1')) // 'v1'
 */
export const videoIdOf = (name: string) => name.padEnd(11, '_');
export const channelIdOf = (name: string) => `UC${name}`.padEnd(24, '_');
export const shortName = (id: string | null) => (id ?? '').replace(/_+$/, '');

export function playlistEntry(name: string, title = `Song ${name}`) {
  const videoId = videoIdOf(name);
  return {
    kind: 'youtube#playlistItem',
    etag: `"etag-${videoId}"`,
    id: `UEl0ZW0${videoId}`,
    snippet: {
      publishedAt: '2022-01-01T00:00:00Z',
      channelId: channelIdOf('owner'),
      title,
      description: '',
      thumbnails: { default: { url: `https://i.test/${videoId}.jpg`, width: 120, height: 90 } },
      channelTitle: 'Owner',
      resourceId: { kind: 'youtube#video', videoId },
    },
  };
}

/** A video as the `videos` list answers it, its id a plain text. */
export function videoResource(name: string, title = `Song ${name}`) {
  const { snippet } = playlistEntry(name, title);
  const { resourceId: _resourceId, ...rest } = snippet;
  return { kind: 'youtube#video', etag: `"etag-${name}"`, id: videoIdOf(name), snippet: rest };
}

export function playlistHit(playlistId: string) {
  return {
    kind: 'youtube#searchResult',
    etag: `"etag-${playlistId}"`,
    id: { kind: 'youtube#playlist', playlistId },
    snippet: { title: playlistId, thumbnails: {}, channelId: channelIdOf('x'), channelTitle: 'X' },
  };
}

export interface PageFixture {
  items: unknown[];
  total?: number;
  perPage?: number;
  next?: string;
  prev?: string;
}

export function page({ items, total = items.length, perPage = 30, next, prev }: PageFixture) {
  return {
    kind: 'youtube#playlistItemListResponse',
    etag: '"page"',
    ...(next ? { nextPageToken: next } : {}),
    ...(prev ? { prevPageToken: prev } : {}),
    items,
    pageInfo: { totalResults: total, resultsPerPage: perPage },
  };
}

/** The pages of one listing of `count` entries, 30 a page, with tokens "t30", "t60" ... */
export function pagesOf(count: number, entry: (i: number) => unknown = (i) => playlistEntry(`v${i}`)) {
  const pages = [];
  for (let start = 0; start < Math.max(count, 1); start += 30) {
    const items = Array.from({ length: Math.min(30, count - start) }, (_, i) => entry(start + i));
    pages.push(
      page({
        items,
        total: count,
        next: start + 30 < count ? `t${start + 30}` : undefined,
        prev: start > 0 ? `t${start - 30}` : undefined,
      }),
    );
  }
  return pages;
}

/**
 * Answers addresses from a table; each answer is a body (JSON-encoded unless a string) or an error to reject
 * with. Every request is recorded in `requests`; `hold` keeps answers back until `release`, which lets
 * them go in request order or, to show a late answer, the last first.
 */
export function tableFiles(table: Map<string, unknown> = new Map()) {
  const requests: string[] = [];
  const held: Array<() => void> = [];
  let holding = false;
  const files: FileSource & {
    requests: string[];
    table: Map<string, unknown>;
    hold(): void;
    release(lastFirst?: boolean): void;
  } = {
    requests,
    table,
    hold: () => void (holding = true),
    release: (lastFirst = false) => {
      holding = false;
      const waiting = held.splice(0);
      for (const go of lastFirst ? waiting.reverse() : waiting) go();
    },
    async getSingleFile(url: string): Promise<CachedFile> {
      requests.push(url);
      if (holding) await new Promise<void>((resolve) => held.push(resolve));
      if (!table.has(url)) throw new Error(`no answer for ${url}`);
      const answer = table.get(url);
      if (answer instanceof Error) throw answer;
      const text = typeof answer === 'string' ? answer : JSON.stringify(answer);
      return { url, bytes: new TextEncoder().encode(text), source: 'network' };
    },
  };
  return files;
}
