/*
 * Feeds hand-written item objects to the `YT_API` constructor and checks the record that comes
 * out, the storage form it writes, or the error it throws. Accepted items cover the three ways an
 * id is found: in a playlist entry's resource, in a search hit's second id member, and in the
 * stored form's own `id`. Records then go through `toJson` and back, which shows what survives
 * saving and what is computed anew. The last table holds the refusals, matched by message. The
 * cases share constant fixtures and a helper that builds with a fixed site root, so they can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { YT_API } from './yt-api.ts';

/**
 * Ends in a slash because addresses are made by plain joining, as in `${siteRoot}watch?v=`.
 */
const ROOT = 'https://videos.test/';
const thumbs = {
  default: { url: 'https://i.test/d.jpg', width: 120, height: 90 },
  medium: { url: 'https://i.test/m.jpg', width: 320, height: 180 },
  high: { url: 'https://i.test/h.jpg', width: 480, height: 360 },
};
/**
 * The owner `channelId` has to pass `isChannelId`, or every case that spreads this snippet would
 * throw before reaching its own check. The title and description hold character references on
 * purpose, to show that they are not decoded.
 */
const snippet = {
  publishedAt: '2021-03-04T05:06:07Z',
  channelId: 'UCchannel000000000000001',
  title: 'Nyra &amp; L&uacute;men',
  description: 'Live &quot;at home&quot;',
  thumbnails: thumbs,
  channelTitle: 'Nyra',
};
/**
 * Passes the root as an argument, so the app-wide static `siteRoot` is neither read nor changed
 * here.
 */
const make = (json: unknown) => new YT_API(json, ROOT);
const VIDEO = 'vid00000002';
const PLAYLIST = 'PLp00000000000000000000000000000p';
const CHANNEL = 'UCc0000000000000000000c0';
/**
 * As well-formed as `CHANNEL`, so the by-position case can fail only through picking the wrong
 * member, not through the shape check.
 */
const OTHER_CHANNEL = 'UCb0000000000000000000b0';

describe('YT_API', () => {
  // Vitest fills `%s` with the first element of each row; the rest are the input and the expected
  // kind and id. In the by-position row the keys are `kind`, `x`, `channelId`, so index 1 is `x`
  // and its value wins over the member with the familiar name.
  it.each([
    [
      'a playlist entry takes kind and id from its resource, whatever its own id holds',
      {
        kind: 'youtube#playlistItem',
        id: 'UExpc3QuNTY',
        snippet: { ...snippet, resourceId: { kind: 'youtube#video', videoId: 'vid00000001' } },
      },
      'video',
      'vid00000001',
    ],
    [
      'a playlist hit',
      { kind: 'youtube#searchResult', id: { kind: 'youtube#playlist', playlistId: PLAYLIST }, snippet },
      'playlist',
      PLAYLIST,
    ],
    [
      'a channel hit',
      { kind: 'youtube#searchResult', id: { kind: 'youtube#channel', channelId: CHANNEL }, snippet },
      'channel',
      CHANNEL,
    ],
    [
      'the id by position, not by name',
      { id: { kind: 'youtube#channel', x: CHANNEL, channelId: OTHER_CHANNEL }, snippet },
      'channel',
      CHANNEL,
    ],
    ['the stored form', { id: { id: VIDEO, kind: 'video' }, snippet }, 'video', VIDEO],
  ])('%s', (_case, json, kind, id) => {
    const item = make(json);
    // A kind with a prefix loses its first 8 characters, so "youtube#playlist" becomes "playlist";
    // the stored "video" has no "#" and is kept whole.
    expect([item.kind, item.id]).toEqual([kind, id]);
    expect(item.title).toBe('Nyra &amp; L&uacute;men');
    // Built from the snippet's owner channel, not from the item's id, so it is the same for every
    // row, channel hits included.
    expect(item.channelurl).toBe(`${ROOT}channel/UCchannel000000000000001`);
  });

  // Channels and playlists get the watch address too. A kind outside those three falls through to
  // the bare root, and its id appears nowhere in the address.
  it.each([
    ['channel', CHANNEL, `${ROOT}watch?v=${CHANNEL}`],
    ['video', VIDEO, `${ROOT}watch?v=${VIDEO}`],
    ['playlist', PLAYLIST, `${ROOT}watch?v=${PLAYLIST}`],
    ['show', 'S', ROOT],
  ])('the address of a %s item', (kind, id, url) => {
    expect(make({ id: { id, kind }, snippet }).url).toBe(url);
  });

  it('encodes the id in every address it builds from one', () => {
    const item = make({ id: { id: VIDEO, kind: 'video' }, snippet });
    // `getURL` works from its arguments, not from the record's own id, so it can be given text the
    // constructor would refuse. A null id goes through `String` and ends up as the word "null".
    expect(item.getURL('video', 'a b&c=/d', ROOT)).toBe(`${ROOT}watch?v=a%20b%26c%3D%2Fd`);
    expect(item.getURL('playlist', null, ROOT)).toBe(`${ROOT}watch?v=null`);
  });

  it('writes the stored form in member order and reads it back to the same record', () => {
    const item = make({
      kind: 'youtube#searchResult',
      etag: '"e"',
      id: { kind: 'youtube#video', videoId: VIDEO },
      snippet,
    });
    const text = JSON.stringify(item.toJson());
    // Compares text rather than objects because `toEqual` ignores member order, while the stored
    // text depends on it. The `etag` is dropped and the kind is written without its prefix.
    expect(text).toBe(
      JSON.stringify({
        id: { id: VIDEO, kind: 'video' },
        snippet: {
          title: snippet.title,
          channelId: snippet.channelId,
          channelTitle: 'Nyra',
          channelurl: `${ROOT}channel/${snippet.channelId}`,
          description: snippet.description,
          publishedAt: snippet.publishedAt,
          url: `${ROOT}watch?v=${VIDEO}`,
          thumbnails: thumbs,
        },
      }),
    );
    // The second reading takes another branch than the first: the saved kind has no "#", so the id
    // comes from the member named `id`.
    const back = make(JSON.parse(text));
    const fields = (r: YT_API) => [
      r.id,
      r.kind,
      r.title,
      r.description,
      r.channelId,
      r.channelTitle,
      r.publishedAt,
      r.url,
      r.channelurl,
      r.thumbnails,
    ];
    expect(fields(back)).toEqual(fields(item));
  });

  it('reads the stored url members never: both are recomputed', () => {
    const stored = make({ id: { id: VIDEO, kind: 'video' }, snippet }).toJson();
    // `toJson` builds new outer objects on each call, so these writes change the stored copy and
    // not a record.
    stored.snippet.url = 'https://elsewhere.test/';
    stored.snippet.channelurl = 'https://elsewhere.test/c';
    const back = make(stored);
    expect([back.url, back.channelurl]).toEqual([
      `${ROOT}watch?v=${VIDEO}`,
      `${ROOT}channel/${snippet.channelId}`,
    ]);
  });

  it('gives null for missing leaves and writes them back as null', () => {
    const item = make({
      id: { id: VIDEO, kind: 'video' },
      snippet: { thumbnails: { default: thumbs.default } },
    });
    expect(item.thumbnails).toEqual({ default: thumbs.default, medium: null, high: null });
    expect([item.title, item.description, item.channelId]).toEqual([null, null, null]);
    // A null channel id skips the shape check, yet the address is still built, with "null" as its
    // last part.
    expect(item.channelurl).toBe(`${ROOT}channel/null`);
    // `JSON.stringify` leaves out undefined members, so this holds only while absent sizes are set
    // to null.
    expect(JSON.stringify(item.toJson().snippet.thumbnails)).toBe(
      JSON.stringify({ default: thumbs.default, medium: null, high: null }),
    );
  });

  // An empty `thumbnails` object is accepted where a missing one is refused. The entry has no `id`
  // of its own and needs none, since the resource supplies it.
  it('keeps a deleted video, whose thumbnails are empty', () => {
    const deleted = make({
      kind: 'youtube#playlistItem',
      snippet: {
        title: 'Deleted video',
        thumbnails: {},
        resourceId: { kind: 'youtube#video', videoId: 'gone0000001' },
      },
    });
    expect(deleted.thumbnails).toEqual({ default: null, medium: null, high: null });
  });

  // The constructor stops at its first failed check: snippet, thumbnails, kind and id, id shape,
  // owner channel, then title and description. A row must therefore be sound up to the check it
  // targets, or another message appears. The bare kind "video" has 5 characters, fewer than the 8
  // of the prefix.
  it.each([
    ['no snippet', { id: { id: VIDEO, kind: 'video' } }, /no snippet/],
    ['no thumbnails', { id: { id: VIDEO, kind: 'video' }, snippet: { title: 't' } }, /thumbnails/],
    ['a playlist entry without resource', { kind: 'youtube#playlistItem', snippet }, /resourceId/],
    [
      'a resource kind shorter than the prefix',
      { kind: 'youtube#playlistItem', snippet: { ...snippet, resourceId: { kind: 'video' } } },
      /resource kind/,
    ],
    ['no id object', { kind: 'youtube#searchResult', id: 'x', snippet }, /no id object/],
    ['a hit id with one member', { id: { kind: 'youtube#video' }, snippet }, /no member after/],
    [
      'a title that is a number',
      { id: { id: VIDEO, kind: 'video' }, snippet: { ...snippet, title: 7 } },
      /title is not text/,
    ],
    [
      'a description that is an object',
      { id: { id: VIDEO, kind: 'video' }, snippet: { ...snippet, description: {} } },
      /description is not text/,
    ],
    ['an item that is not an object', 'item', /not an object/],
    [
      'a video id with quotes and slashes',
      { id: { kind: 'youtube#video', videoId: `a"/><x'` }, snippet },
      /not a video id/,
    ],
    [
      'a playlist entry whose video id is a path',
      {
        kind: 'youtube#playlistItem',
        snippet: { ...snippet, resourceId: { kind: 'youtube#video', videoId: '../../x/y' } },
      },
      /not a video id/,
    ],
    [
      'a playlist entry without a video id',
      { kind: 'youtube#playlistItem', snippet: { ...snippet, resourceId: { kind: 'youtube#video' } } },
      /not a video id/,
    ],
    [
      'a playlist id of no known prefix',
      { id: { kind: 'youtube#playlist', playlistId: 'XXp0000000000000' }, snippet },
      /not a playlist id/,
    ],
    [
      'a channel id of another shape',
      { id: { kind: 'youtube#channel', channelId: 'UC?x=1' }, snippet },
      /not a channel id/,
    ],
    [
      'an owner channel id of another shape',
      { id: { id: VIDEO, kind: 'video' }, snippet: { ...snippet, channelId: 'UC/../evil' } },
      /channelId is not a channel id/,
    ],
  ])('refuses an item with %s', (_case, json, message) => {
    // The arrow function lets `expect` make the call and catch the error; a direct call would
    // throw before `toThrow` could match the message.
    expect(() => make(json)).toThrow(message);
  });
});
