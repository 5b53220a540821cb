/*
 * Runs importPlaylist, which takes the bytes of a file, and importText, which takes pasted text,
 * against an in-memory host that stands for the saved playlist and the Data API. The host logs
 * each playlist read, lookup and save, so the tests can check which calls were made and in what
 * order, besides the counts returned. The failure tests share one rule: when an import rejects,
 * the saved playlist is as it was before.
 */
import { describe, expect, it } from 'vitest';
import { YT_API } from '../data-api/yt-api.ts';
import { shortName, videoIdOf } from '../data-api/data-api-fixtures.ts';
import {
  ForeignPlaylistError,
  ImportSaveError,
  NotAPlaylistFileError,
  TitleLookupError,
  importPlaylist,
  importText,
  type ImportProgress,
} from './playlist-import.ts';
import { PlaylistNotFoundError, PlaylistReadError } from './playlist-reader.ts';

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * The first word of a title tells where a record came from: Saved for the playlist, Found for a
 * lookup, Listed for an entry of a site playlist.
 */
function record(name: string, title = `Saved ${name}`): YT_API {
  return new YT_API({ id: { id: videoIdOf(name), kind: 'video' }, snippet: { title, thumbnails: {} } });
}

/** A listed entry of a playlist of the site; a deleted one comes without pictures. */
function entry(name: string, listed = true): YT_API {
  const thumbnails = listed ? { default: { url: `https://i.test/${name}.jpg` } } : {};
  return new YT_API({
    id: { id: videoIdOf(name), kind: 'video' },
    snippet: { title: `Listed ${name}`, thumbnails },
  });
}

/** The site's playlists by id: their entries, or the failure reading them meets. */
type Site = Record<string, YT_API[] | Error>;

/** A playlist in memory and a `videos` list that knows the given names; every call lands in the log. */
function host(
  saved: string[],
  known: string[],
  fail: { lookup?: boolean; save?: boolean } = {},
  site: Site = {},
) {
  // Keyed by the full id, while the callers give short names; the map keeps the order of
  // insertion.
  const playlist = new Map(saved.map((name) => [videoIdOf(name), record(name)]));
  const log: string[] = [];
  return {
    log,
    playlist,
    consultePlaylist: async () => [...playlist.values()],
    adicioneVideos: async (videos: readonly YT_API[]) => {
      // Thrown before the log and before the map is touched, so a refused save leaves no trace of
      // either.
      if (fail.save) throw new Error('storage is full');
      log.push(`add ${videos.map((video) => `${shortName(video.id)} ${video.title}`).join(', ')}`);
      // Answers one boolean per video, true when its id was new; an id repeated within one call is
      // true only the first time.
      return videos.map((video) => {
        const added = !playlist.has(video.id!);
        playlist.set(video.id!, video);
        return added;
      });
    },
    leiaPlaylist: async (
      id: string,
      options: { onPage?: (read: number, total: number | null) => void } = {},
    ) => {
      // Logged before the answer is chosen, so a read that fails is still visible.
      log.push(`read ${id}`);
      const answer = site[id];
      if (answer === undefined) throw new PlaylistNotFoundError(id);
      if (answer instanceof Error) throw answer;
      // Reports the whole playlist as a single page, with deleted entries in the count.
      options.onPage?.(answer.length, answer.length);
      return answer;
    },
    // Ids the host does not know are simply absent from the answer, so the result can be shorter
    // than the request and must be matched by id, not by position.
    consulteVideos: async (ids: readonly string[]) => {
      log.push(`lookup ${ids.map(shortName).join(',')}`);
      if (fail.lookup) throw new TypeError('fetch failed');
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
    // Added are b and c. Present are a and the second b, which repeats one from this same file.
    // Unrecognised are the malformed id and gone, whose empty title sends it to the lookup, where
    // it is not found.
    const file = exportOf([
      { id: videoIdOf('a'), title: 'Changed title' },
      { id: videoIdOf('b'), title: 'From the file', description: 'd', thumbnail: 'https://i.test/b.jpg' },
      { id: videoIdOf('c'), title: null },
      { id: videoIdOf('gone'), title: '' },
      { id: 'bad' },
      { id: videoIdOf('b'), title: 'Twice' },
    ]);
    expect(await importPlaylist(file, target)).toEqual({ added: 2, present: 2, unrecognised: 2 });
    // One lookup for all missing titles, then one save for all new videos; b has a title and is
    // not looked up.
    expect(target.log).toEqual(['lookup c,gone', 'add b From the file, c Found c']);
    // What was saved stays exactly as it was.
    expect(target.playlist.get(videoIdOf('a'))!.title).toBe('Saved a');
    expect(target.playlist.get(videoIdOf('b'))!.thumbnails.default).toEqual({ url: 'https://i.test/b.jpg' });
  });

  it('reads a plain list the same way, every title from the Data API', async () => {
    const target = host([], ['a', 'b']);
    const list = bytes(`${videoIdOf('a')}\nhttps://www.youtube.com/watch?v=${videoIdOf('b')}\nhello\n`);
    expect(await importPlaylist(list, target)).toEqual({ added: 2, present: 0, unrecognised: 1 });
    expect(target.log).toEqual(['lookup a,b', 'add a Found a, b Found b']);
  });

  it('asks nothing when every video is there already', async () => {
    const target = host(['a'], []);
    // An empty log also rules out a lookup or a save called with no videos.
    expect(await importPlaylist(bytes(videoIdOf('a')), target)).toEqual({
      added: 0,
      present: 1,
      unrecognised: 0,
    });
    expect(target.log).toEqual([]);
  });

  // The second case uses a bare id because a list carries no titles, so the import has to do the
  // lookup that fails.
  it.each([
    ['a file of neither form', bytes('hello'), {}, NotAPlaylistFileError],
    ['titles that cannot be fetched', bytes(videoIdOf('b')), { lookup: true }, TitleLookupError],
  ])('changes nothing for %s', async (_name, file, fail, error) => {
    const target = host(['a'], ['b'], fail);
    await expect(importPlaylist(file, target)).rejects.toBeInstanceOf(error);
    expect([...target.playlist.keys()]).toEqual([videoIdOf('a')]);
    // A failed lookup is itself logged, so only the add lines must be missing here.
    expect(target.log.filter((line) => line.startsWith('add'))).toEqual([]);
  });

  it('a refused save saves nothing', async () => {
    const target = host([], ['a', 'b', 'c'], { save: true });
    const text = bytes([videoIdOf('a'), videoIdOf('b'), videoIdOf('c')].join('\n'));
    // The host throws a plain Error; the import has to turn it into its own type.
    await expect(importPlaylist(text, target)).rejects.toBeInstanceOf(ImportSaveError);
    expect([...target.playlist.keys()]).toEqual([]);
  });

  it('reads a playlist in its place among the lines, leaving out what it lists as deleted, and counts its reading', async () => {
    // Of the four entries in PLone, b is already saved and gone has no pictures, which leaves c
    // and d to add.
    const target = host(
      ['b'],
      ['x'],
      {},
      { PLone: [entry('b'), entry('c'), entry('gone', false), entry('d')] },
    );
    const progress: ImportProgress[] = [];
    const text = [videoIdOf('x'), 'https://www.youtube.com/watch?v=' + videoIdOf('y') + '&list=PLone'].join(
      '\n',
    );
    // Added are x, c and d, present is b, and unrecognised is gone.
    expect(await importText(text, target, undefined, { onProgress: (p) => progress.push(p) })).toEqual({
      added: 3,
      present: 1,
      unrecognised: 1,
    });
    // The watch address with a list imports the playlist only, not its video.
    expect(target.log).toEqual(['read PLone', 'lookup x', 'add x Found x, c Listed c, d Listed d']);
    expect(progress).toEqual([{ read: 4, total: 4 }]);
  });

  // Each error must arrive with its own type, since these cases differ for the caller only by
  // that. A playlist id missing from the site record makes the host throw PlaylistNotFoundError.
  it.each<[string, string, Site, unknown]>([
    ['a playlist of another site', 'https://example.com/playlist?list=PLone', {}, ForeignPlaylistError],
    ['a missing or private playlist', 'PLmissing', {}, PlaylistNotFoundError],
    ['a playlist that breaks off', 'PLone', { PLone: new PlaylistReadError('page 3') }, PlaylistReadError],
    ['text that names nothing', 'hello there', {}, NotAPlaylistFileError],
  ])('saves nothing for %s', async (_name, text, site, error) => {
    const target = host(['a'], ['b'], {}, site);
    await expect(importText(text, target)).rejects.toBeInstanceOf(error);
    expect([...target.playlist.keys()]).toEqual([videoIdOf('a')]);
  });

  it('stops when told, before anything is saved', async () => {
    const controller = new AbortController();
    const target = host([], [], {}, { PLone: [entry('c')] });
    // Aborted before the import starts. The host ignores the signal, so the import has to notice
    // it by itself, and the rejection carries the name of the reason given here.
    controller.abort(new DOMException('stopped', 'AbortError'));
    await expect(importText('PLone', target, undefined, { signal: controller.signal })).rejects.toMatchObject(
      {
        name: 'AbortError',
      },
    );
    expect(target.playlist.size).toBe(0);
  });
});
