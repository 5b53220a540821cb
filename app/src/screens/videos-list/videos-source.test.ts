/*
 * Checks which listing videosSource picks for Top and for items of different kinds, and what it
 * passes on. A recording service stands behind the source and notes the arguments and the signal
 * of every request. Each case asks for a first page and then a next one, and compares the two
 * recorded calls with the expected ones.
 */
import { describe, expect, it } from 'vitest';
import { videosSource, type ListedItem, type VideosListQueries } from './videos-source.ts';

function item(id: string, kind: string): ListedItem {
  return { id, kind, title: id, description: '', thumbnails: { default: null } };
}

/**
 * Both queries return the same one-item list whatever they are asked, so the cases differ in the
 * recorded calls and not in the answers.
 */
function recordingService() {
  const calls: string[] = [];
  const signals: Array<AbortSignal | undefined> = [];
  const answer = [item('v1', 'video')];
  const servico: VideosListQueries<ListedItem> = {
    consulteListaVideos: async (id, proxima, options) => {
      calls.push(`consulteListaVideos(${id}, ${proxima})`);
      signals.push(options?.signal);
      return answer;
    },
    consulteListaCanal: async (id, proxima, options) => {
      calls.push(`consulteListaCanal(${id}, ${proxima})`);
      signals.push(options?.signal);
      return answer;
    },
  };
  return { servico, calls, signals };
}

const TOP = 'PLtop';

describe('videosSource', () => {
  // Just the exact kind "channel" leads to consulteListaCanal. The made-up kind "show" takes the
  // same path as "playlist", which pins the fallback for unknown kinds.
  it.each<{ name: string; canal: ListedItem | null; calls: string[] }>([
    {
      name: 'Top',
      canal: null,
      calls: [`consulteListaVideos(${TOP}, false)`, `consulteListaVideos(${TOP}, true)`],
    },
    {
      name: 'an artist channel',
      canal: item('UCa', 'channel'),
      calls: ['consulteListaCanal(UCa, false)', 'consulteListaCanal(UCa, true)'],
    },
    {
      name: 'a playlist of the channels list',
      canal: item('PLx', 'playlist'),
      calls: ['consulteListaVideos(PLx, false)', 'consulteListaVideos(PLx, true)'],
    },
    {
      name: 'an item of another kind',
      canal: item('PLy', 'show'),
      calls: ['consulteListaVideos(PLy, false)', 'consulteListaVideos(PLy, true)'],
    },
  ])('$name asks the right listing', async ({ canal, calls }) => {
    const { servico, calls: made, signals } = recordingService();
    const source = videosSource(servico, { canal, idPlaylistTop: TOP });
    const { signal } = new AbortController();
    expect(await source(false, signal)).toHaveLength(1);
    // The source keeps no page position itself: `true` is handed through as `proxima`, and the
    // service is the one asked to continue.
    await source(true, signal);
    expect(made).toEqual(calls);
    // The chain's signal reaches every request, so that closing the screen aborts it.
    expect(signals.every((s) => s === signal)).toBe(true);
  });
});
