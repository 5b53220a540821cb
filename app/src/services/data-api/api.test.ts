/*
 * Pins request addresses and their encoding to the character. A builder runs on an API instance
 * and the whole string is compared, so parameter order and the way an absent value is written
 * count as much as the values. The base address is static and set before each test, while query
 * and type live on the instance, so tests create their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { API, encodeQuery, formEncode, maskKey } from './api.ts';

const KEY = 'AIzaTestKey000000000000000000000000000';

// The trailing slash matters, because address() joins base and path with nothing between them.
beforeEach(() => {
  API.baseURL = 'https://data.test/';
});

describe('API addresses', () => {
  it.each([
    [
      'first page of a playlist search',
      (api: API) => api.searchUri('velura songs', 'playlist'),
      `https://data.test/youtube/v3/search?q=velura+songs&part=snippet&maxResults=30&order=viewCount&key=${KEY}&type=playlist`,
    ],
    [
      'first page of a search without a type',
      (api: API) => api.searchUri('a b'),
      `https://data.test/youtube/v3/search?q=a+b&part=snippet&maxResults=30&order=relevance&key=${KEY}&type=null`,
    ],
    [
      'next page of a search, with no order',
      (api: API) => (api.searchUri('velura songs', 'playlist'), api.nextPageUri('CB4QAA')),
      `https://data.test/youtube/v3/search?pageToken=CB4QAA&q=velura+songs&part=snippet&maxResults=30&key=${KEY}&type=playlist`,
    ],
    [
      'next page of a search before any search',
      (api: API) => api.nextPageUri(null),
      `https://data.test/youtube/v3/search?pageToken&q=null&part=snippet&maxResults=30&key=${KEY}&type=null`,
    ],
    [
      'first page of a channel',
      (api: API) => api.channelUri('UCc', 'relevance'),
      `https://data.test/youtube/v3/search?channelId=UCc&part=snippet&order=relevance&pageToken&maxResults=30&key=${KEY}`,
    ],
    [
      'next page of a channel',
      (api: API) => api.nextChannelPageUri('UCc', 'relevance', 'CB4QAA'),
      `https://data.test/youtube/v3/search?channelId=UCc&part=snippet&order=relevance&pageToken=CB4QAA&maxResults=30&key=${KEY}`,
    ],
    [
      'next page of a channel without an order',
      (api: API) => api.nextChannelPageUri('UCc', undefined, 'T'),
      `https://data.test/youtube/v3/search?channelId=UCc&part=snippet&order=date&pageToken=T&maxResults=30&key=${KEY}`,
    ],
    [
      'first page of a playlist',
      (api: API) => api.playlistUri('PLp'),
      `https://data.test/youtube/v3/playlistItems?playlistId=PLp&part=snippet&pageToken&maxResults=30&key=${KEY}`,
    ],
    [
      'next page of a playlist',
      (api: API) => api.nextPlaylistPageUri('PLp', 'EAAaBlBUOkNESQ'),
      `https://data.test/youtube/v3/playlistItems?playlistId=PLp&part=snippet&pageToken=EAAaBlBUOkNESQ&maxResults=30&key=${KEY}`,
    ],
    [
      'a playlist next page without a token is the first page',
      (api: API) => api.nextPlaylistPageUri('PLp', null),
      `https://data.test/youtube/v3/playlistItems?playlistId=PLp&part=snippet&pageToken&maxResults=30&key=${KEY}`,
    ],
  ])('%s', (_case, build, address) => {
    // A fresh instance starts without query and type. The row for a search's next page makes its
    // own searchUri call first, because nextPageUri takes the stored text and type as defaults.
    expect(build(new API(KEY, null, 30))).toBe(address);
  });

  // The second search leaves the stored type in place, and getOption picks viewCount over
  // relevance from it.
  it('keeps the type of an earlier search when a search gives none', () => {
    const api = new API(KEY, null, 30);
    api.searchUri('x', 'playlist');
    expect(api.searchUri('y')).toContain('order=viewCount&key=');
    expect(api.type).toBe('playlist');
  });

  // Searches pass the key through asText, so encodeQuery sees the text "null"; a playlist address
  // passes null itself and gets the bare name.
  it('writes an absent key as "null" in searches and as a bare name elsewhere', () => {
    const api = new API(null, null, 5);
    expect(api.searchUri(null)).toBe(
      'https://data.test/youtube/v3/search?q=null&part=snippet&maxResults=5&order=relevance&key=null&type=null',
    );
    expect(api.playlistUri('P')).toBe(
      'https://data.test/youtube/v3/playlistItems?playlistId=P&part=snippet&pageToken&maxResults=5&key',
    );
  });
});

describe('form encoding', () => {
  // Encoding works on UTF-8 bytes: É is the two bytes C3 89, the emoji four. The punctuation row
  // includes !'()*, which encodeURIComponent would leave as they are.
  it.each([
    ['velura songs', 'velura+songs'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ["&=+/?!'()*", '%26%3D%2B%2F%3F%21%27%28%29%2A'],
    ['É', '%C3%89'],
    ['🎵', '%F0%9F%8E%B5'],
  ])('%j is written %j', (text, encoded) => {
    expect(formEncode(text)).toBe(encoded);
  });

  // Zero keeps its value, because absence is tested against null, undefined and empty text, not by
  // truthiness.
  it('writes an empty or absent value as the bare name', () => {
    expect(
      encodeQuery([
        ['a', ''],
        ['b', null],
        ['c', undefined],
        ['d', 0],
      ]),
    ).toBe('a&b&c&d=0');
  });

  // The match stops at the next "&" or "#", so the type after the key survives.
  it('hides the key of an address', () => {
    expect(maskKey(`https://d.test/s?q=x&key=${KEY}&type=playlist`)).toBe(
      'https://d.test/s?q=x&key=***&type=playlist',
    );
  });
});
