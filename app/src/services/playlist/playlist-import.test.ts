/*
 * Drives importPlaylist against an in-memory host that logs lookups and successful saves in one
 * list, so the tests can check their order as well as the outcome. Titles reveal where a record
 * came from: "Saved" for one already there, "Found" for one looked up, anything else for the
 * file's own. The failure options make the lookup or a later save reject, to show what remains in
 * the playlist afterwards.
 */
import { describe, expect, it } from 'vitest';
import { YT_API } from '../data-api/yt-api.ts';
import { shortName, videoIdOf } from '../data-api/data-api-fixtures.ts';
import {
  ImportSaveError,
  NotAPlaylistFileError,
  TitleLookupError,
  importPlaylist,
} from './playlist-import.ts';

const bytes = (text: string) => new TextEncoder().encode(text);

function record(name: string, title = `Saved ${name}`): YT_API {
  return new YT_API({ id: { id: videoIdOf(name), kind: 'video' }, snippet: { title, thumbnails: {} } });
}

/** A playlist in memory and a `videos` list that knows the given names; every call lands in the log. */
function host(saved: string[], known: string[], fail: { lookup?: boolean; saveAfter?: number } = {}) {
  const playlist = new Map(saved.map((name) => [videoIdOf(name), record(name)]));
  const log: string[] = [];
  return {
    log,
    playlist,
    consultePlaylist: async () => [...playlist.values()],
    adicioneVideo: async (video: YT_API) => {
      // The check comes before the log line and the map change, so a refused save leaves no trace
      // in either.
      if (
        fail.saveAfter !== undefined &&
        log.filter((line) => line.startsWith('add')).length >= fail.saveAfter
      )
        throw new Error('storage is full');
      log.push(`add ${shortName(video.id)} ${video.title}`);
      playlist.set(video.id!, video);
    },
    consulteVideos: async (ids: readonly string[]) => {
      log.push(`lookup ${ids.map(shortName).join(',')}`);
      if (fail.lookup) throw new TypeError('fetch failed');
      // Unknown ids are left out of the answer without an error, which is how the import learns
      // that a video does not exist.
      return ids
        .filter((id) => known.includes(shortName(id)))
        .map((id) => record(shortName(id), `Found ${shortName(id)}`));
    },
  };
}

const exportOf = (videos: object[]) =>
  bytes(JSON.stringify({ format: 'velura-playlist', version: 1, videos }));

describe('importPlaylist', () => {
  it('adds only what is missing, fills missing titles from the Data API, and reports the three counts', async () => {
    const target = host(['a'], ['c']);
    const file = exportOf([
      { id: videoIdOf('a'), title: 'Changed title' },
      { id: videoIdOf('b'), title: 'From the file', description: 'd', thumbnail: 'https://i.test/b.jpg' },
      { id: videoIdOf('c'), title: null },
      { id: videoIdOf('gone'), title: '' },
      { id: 'bad' },
      { id: videoIdOf('b'), title: 'Twice' },
    ]);
    // Present counts a, already saved, and the second b; unrecognised counts the malformed id and
    // "gone", which the lookup does not return. The first b and c are added.
    expect(await importPlaylist(file, target)).toEqual({ added: 2, present: 2, unrecognised: 2 });
    // An empty title is looked up just like a null one, in a single request that comes before the
    // first save. The b entry has its title and is not asked for.
    expect(target.log).toEqual(['lookup c,gone', 'add b From the file', 'add c Found c']);
    // What was saved stays exactly as it was.
    expect(target.playlist.get(videoIdOf('a'))!.title).toBe('Saved a');
    expect(target.playlist.get(videoIdOf('b'))!.thumbnails.default).toEqual({ url: 'https://i.test/b.jpg' });
  });

  it('reads a plain list the same way, every title from the Data API', async () => {
    const target = host([], ['a', 'b']);
    // List lines carry no titles, so both ids go to the lookup; "hello" is no id and no address,
    // and is counted.
    const list = bytes(`${videoIdOf('a')}\nhttps://www.youtube.com/watch?v=${videoIdOf('b')}\nhello\n`);
    expect(await importPlaylist(list, target)).toEqual({ added: 2, present: 0, unrecognised: 1 });
    expect(target.log).toEqual(['lookup a,b', 'add a Found a', 'add b Found b']);
  });

  it('asks nothing when every video is there already', async () => {
    const target = host(['a'], []);
    expect(await importPlaylist(bytes(videoIdOf('a')), target)).toEqual({
      added: 0,
      present: 1,
      unrecognised: 0,
    });
    // An empty log proves that no lookup was sent with an empty id list, and that nothing was
    // saved again.
    expect(target.log).toEqual([]);
  });

  it.each([
    ['a file of neither form', bytes('hello'), {}, NotAPlaylistFileError],
    ['titles that cannot be fetched', bytes(videoIdOf('b')), { lookup: true }, TitleLookupError],
  ])('changes nothing for %s', async (_name, file, fail, error) => {
    const target = host(['a'], ['b'], fail);
    await expect(importPlaylist(file, target)).rejects.toBeInstanceOf(error);
    expect([...target.playlist.keys()]).toEqual([videoIdOf('a')]);
    // Filtered to the saves, because the failed lookup itself is logged in the second case.
    expect(target.log.filter((line) => line.startsWith('add'))).toEqual([]);
  });

  it('a save that fails stops the import and says how many were added before it', async () => {
    const target = host([], ['a', 'b', 'c'], { saveAfter: 1 });
    // Catching the rejection turns it into a value whose report can be examined. An import that
    // succeeded would give a plain report here and fail the instance check.
    const failure = await importPlaylist(
      bytes([videoIdOf('a'), videoIdOf('b'), videoIdOf('c')].join('\n')),
      target,
    ).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ImportSaveError);
    // a is saved, b is refused and c is not attempted, so the report counts one and a stays in the
    // playlist.
    expect((failure as ImportSaveError).report).toEqual({ added: 1, present: 0, unrecognised: 0 });
    expect([...target.playlist.keys()]).toEqual([videoIdOf('a')]);
  });
});
