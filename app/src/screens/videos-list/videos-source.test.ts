import { describe, expect, it } from 'vitest';
import {
  defaultThumbnailUrl,
  videosSource,
  type ListedItem,
  type VideosListQueries,
} from './videos-source.ts';

function item(id: string, kind: string): ListedItem {
  return { id, kind, title: id, description: '', thumbnails: { default: null } };
}

function recordingService() {
  const calls: string[] = [];
  const answer = [item('v1', 'video')];
  const servico: VideosListQueries<ListedItem> = {
    consultePlaylist: async () => (calls.push('consultePlaylist()'), answer),
    consulteListaVideos: async (id, proxima) => (
      calls.push(`consulteListaVideos(${id}, ${proxima})`),
      answer
    ),
    consulteListaCanal: async (id, proxima) => (calls.push(`consulteListaCanal(${id}, ${proxima})`), answer),
  };
  return { servico, calls };
}

const TOP = 'PLtop';

describe('videosSource', () => {
  it.each<{ name: string; canal: ListedItem | null; playlist: boolean; calls: string[] }>([
    {
      name: 'Top',
      canal: null,
      playlist: false,
      calls: [`consulteListaVideos(${TOP}, false)`, `consulteListaVideos(${TOP}, true)`],
    },
    { name: 'My playlist (one call, whole)', canal: null, playlist: true, calls: ['consultePlaylist()'] },
    {
      name: 'an artist channel',
      canal: item('UCa', 'channel'),
      playlist: false,
      calls: ['consulteListaCanal(UCa, false)', 'consulteListaCanal(UCa, true)'],
    },
    {
      name: 'a playlist of the channels list',
      canal: item('PLx', 'playlist'),
      playlist: false,
      calls: ['consulteListaVideos(PLx, false)', 'consulteListaVideos(PLx, true)'],
    },
    {
      name: 'an item of another kind',
      canal: item('PLy', 'show'),
      playlist: false,
      calls: ['consulteListaVideos(PLy, false)', 'consulteListaVideos(PLy, true)'],
    },
  ])('$name asks the right listing', async ({ canal, playlist, calls }) => {
    const { servico, calls: made } = recordingService();
    const source = videosSource(servico, { canal, playlist, idPlaylistTop: TOP });
    expect(await source(false)).toHaveLength(1);
    const next = await source(true);
    expect(made).toEqual(calls);
    if (playlist) expect(next).toEqual([]);
  });
});

describe('defaultThumbnailUrl', () => {
  it.each<{ name: string; thumbnails: ListedItem['thumbnails']; url: string | undefined }>([
    {
      name: 'an object',
      thumbnails: { default: { url: 'https://i/x.jpg', width: 120 } },
      url: 'https://i/x.jpg',
    },
    { name: 'a null size', thumbnails: { default: null }, url: undefined },
    { name: 'a url that is not a text', thumbnails: { default: { url: 42 } }, url: undefined },
    { name: 'an empty url', thumbnails: { default: { url: '' } }, url: undefined },
  ])('reads $name', ({ thumbnails, url }) => {
    expect(defaultThumbnailUrl({ thumbnails })).toBe(url);
  });
});
