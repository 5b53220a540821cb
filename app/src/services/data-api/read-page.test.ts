/*
 * Runs readPage on hand-made bodies and compares what comes back, with no client and no download.
 * The bodies go through three outcomes: a page with its ids and tokens, null for a body that holds
 * no page, and a thrown MalformedPage. Where it matters, a row also carries the emptyWithoutTotal
 * flag, since a body without a total is read or dropped depending on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page, playlistEntry, shortName } from './data-api-fixtures.ts';
import { MalformedPage, readPage } from './read-page.ts';
import { YT_API } from './yt-api.ts';

// The YT_API constructor takes this static as its default root for url and channelurl, so it is
// set before a test builds records.
beforeEach(() => {
  YT_API.siteRoot = 'https://videos.test/';
});

const entries = (count: number) => Array.from({ length: count }, (_, i) => playlistEntry(`v${i}`));
/**
 * The snippet is replaced, not merged, so it has no thumbnails and the constructor throws on that
 * before it looks at the id.
 */
const damaged = {
  ...playlistEntry('bad'),
  snippet: { resourceId: { kind: 'youtube#video', videoId: '<x>' } },
};

describe('readPage', () => {
  // Columns are name, body, emptyWithoutTotal and expected result. The number of items read is the
  // smallest of total, page size and list length: 5 items with a total of 2 and a page size of 30
  // give 2.
  const readable: Array<
    [string, unknown, boolean, { ids: string[]; next: string | null; prev: string | null }]
  > = [
    [
      'a page of 3 of 3',
      page({ items: entries(3), total: 3 }),
      true,
      { ids: ['v0', 'v1', 'v2'], next: null, prev: null },
    ],
    [
      'a short last page yields the items it has',
      page({ items: entries(15), total: 45, perPage: 30, prev: 'P' }),
      true,
      { ids: entries(15).map((_, i) => `v${i}`), next: null, prev: 'P' },
    ],
    [
      'more items than announced: the announced count',
      page({ items: entries(5), total: 2, perPage: 30, next: 'N' }),
      true,
      { ids: ['v0', 'v1'], next: 'N', prev: null },
    ],
    [
      'a first page without a total is read by its page size',
      { pageInfo: { resultsPerPage: 2 }, items: entries(3) },
      false,
      { ids: ['v0', 'v1'], next: null, prev: null },
    ],
    [
      'no items member: an empty page',
      { pageInfo: { totalResults: 0, resultsPerPage: 30 } },
      true,
      { ids: [], next: null, prev: null },
    ],
    [
      'an empty token is no token',
      { ...page({ items: entries(1) }), nextPageToken: '' },
      true,
      { ids: ['v0'], next: null, prev: null },
    ],
    [
      'a damaged item hides no other',
      page({ items: [playlistEntry('a'), damaged, playlistEntry('b')] }),
      true,
      { ids: ['a', 'b'], next: null, prev: null },
    ],
  ];
  it.each(readable)('%s', (_name, body, emptyWithoutTotal, expected) => {
    const read = readPage(body, { emptyWithoutTotal });
    // A null page would turn these members into undefined, which equals neither a list nor null,
    // so the row would fail.
    expect({
      ids: read?.items.map((item) => shortName(item.id)),
      next: read?.nextPageToken,
      prev: read?.prevPageToken,
    }).toEqual(expected);
  });

  it('names each damaged item it leaves out', () => {
    const read = readPage(page({ items: [damaged, playlistEntry('a')] }), { emptyWithoutTotal: true });
    // The number is the item's position in the body's list, counted from 0.
    expect(read?.damaged).toEqual([expect.stringMatching(/^item 0: /)]);
  });

  it.each([
    [
      'a body without a total, where that means no page',
      { pageInfo: { resultsPerPage: 30 }, items: entries(1) },
      true,
    ],
  ])('holds no page: %s', (_name, body, emptyWithoutTotal) => {
    expect(readPage(body, { emptyWithoutTotal })).toBeNull();
  });

  // The token and list rows need a total, because with emptyWithoutTotal set a body lacking one
  // returns null before those checks.
  it.each([
    ['null', null, /not a JSON object/],
    ['a list', [], /not a JSON object/],
    ['a text', 'oops', /not a JSON object/],
    ['no pageInfo', { items: [] }, /no pageInfo/],
    [
      'a total that is not a count',
      { pageInfo: { totalResults: -1 } },
      /pageInfo.totalResults is not a count/,
    ],
    [
      'a token that is not text',
      { pageInfo: { totalResults: 1 }, nextPageToken: 5 },
      /nextPageToken is not text/,
    ],
    ['items that are not a list', { pageInfo: { totalResults: 1 }, items: {} }, /items is not a list/],
  ])('refuses a body of another shape: %s', (_name, body, message) => {
    expect(() => readPage(body, { emptyWithoutTotal: true })).toThrow(MalformedPage);
    expect(() => readPage(body, { emptyWithoutTotal: true })).toThrow(message);
  });
});
