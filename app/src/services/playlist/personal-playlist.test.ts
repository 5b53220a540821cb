/*
 * Drives PersonalPlaylist over a database engine that lives in an in-memory file system, so each
 * test can check both what the methods return and the text that ends up in playlist.db. A test
 * gets its own file system and storage from setUp, and a later run is played by building a second
 * playlist over the same file system. Wrapped factories count or fail the opening of the file. The
 * site root on YT_API and the logger are shared by the whole module, so the first is put back at
 * the end and the second is cleared before its entries are counted.
 */
import { createDatabaseFactory, memoryFileSystem, type DatabaseFactory } from 'kestro';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createGrantingPersistentStorage } from '../../platform/testing/granting-persistent-storage.ts';
import { openKestroTextFile } from '../../platform/storage/kestro-text-file.ts';
import { createSharedTextStores } from '../../platform/storage/shared-text-stores.ts';
import { PersonalPlaylist } from './personal-playlist.ts';
import { logger } from '../../util/logger.ts';
import { YT_API } from '../data-api/yt-api.ts';
import { channelIdOf, shortName, videoIdOf } from '../data-api/data-api-fixtures.ts';

const FILE = '/documents/playlist.db';
const SITE = 'https://video.test/';

/** A playlist entry as the Data API sends it. */
function video(id: string, title = `Title ${id}`): YT_API {
  return new YT_API({
    kind: 'youtube#playlistItem',
    snippet: {
      publishedAt: '2024-03-01T10:00:00Z',
      channelId: channelIdOf('channel'),
      title,
      description: `About ${id} &amp; more`,
      channelTitle: 'Lúmen',
      thumbnails: { default: { url: `https://i.test/${id}.jpg`, width: 120, height: 90 } },
      resourceId: { kind: 'youtube#video', videoId: videoIdOf(id) },
    },
  });
}

/**
 * Read while the module loads, before beforeAll replaces it, so that afterAll can restore the
 * value other code started with.
 */
const siteRoot = YT_API.siteRoot;
beforeAll(() => void (YT_API.siteRoot = SITE));
afterAll(() => void (YT_API.siteRoot = siteRoot));

/** The playlist of one window alone, on the engine over `factory`. */
function playlistOn(factory: DatabaseFactory, storage = createGrantingPersistentStorage()): PersonalPlaylist {
  // Each call builds its own stores, so two playlists made over one file system have only the file
  // in common.
  const stores = createSharedTextStores((path) => openKestroTextFile(factory, path), undefined);
  return new PersonalPlaylist(stores, storage);
}

/**
 * A test that must watch or break the opening passes a callback; it receives the same file system
 * that is returned, so the wrapped factory and the checks on the file look at the same data.
 */
function setUp(databases?: (fs: ReturnType<typeof memoryFileSystem>) => DatabaseFactory) {
  const fs = memoryFileSystem();
  const storage = createGrantingPersistentStorage();
  const factory = databases ? databases(fs) : createDatabaseFactory(fs);
  return { fs, storage, factory, playlist: playlistOn(factory, storage) };
}

const ids = (videos: YT_API[]) => videos.map((v) => shortName(v.id));

describe('PersonalPlaylist', () => {
  it('creates playlist.db on the first read and finds it empty', async () => {
    const { fs, playlist } = setUp();
    // No open call comes first: the read itself reaches the store through opened().
    expect(await playlist.consultePlaylist()).toEqual([]);
    expect(fs.list()).toContain(FILE);
    expect(playlist.db?.path).toBe(FILE);
  });

  it('lists the saved videos by id, not in the order they were saved, and keeps one record per video', async () => {
    const { playlist } = setUp();
    // Saved as b, c, a, so a result in order of saving could not pass for one in order of id.
    for (const id of ['b', 'c', 'a']) await playlist.adicioneVideo(video(id));
    await playlist.adicioneVideo(video('c', 'Saved again'));
    const saved = await playlist.consultePlaylist();
    expect(ids(saved)).toEqual(['a', 'b', 'c']);
    expect(saved[2]?.title).toBe('Saved again');
  });

  it('reads a saved video back whole, from the file, in a later run', async () => {
    const { fs, playlist } = setUp();
    const original = video('v1');
    await playlist.adicioneVideo(original);
    // The newest record is the last line. Without the trim, the newline that ends the file would
    // leave an empty string as the last piece.
    const line = fs.readText(FILE)!.trim().split('\n').at(-1)!;
    // The value is the compact JSON text of the storage form, held as a string in the record line.
    expect(JSON.parse(line)).toEqual({ key: videoIdOf('v1'), value: JSON.stringify(original.toJson()) });

    // A new factory and new stores make this playlist take its entries from the file and not from
    // the first playlist's objects.
    const nextRun = playlistOn(createDatabaseFactory(fs));
    const [read] = await nextRun.consultePlaylist();
    const fields = [
      'id',
      'kind',
      'title',
      'description',
      'channelId',
      'channelTitle',
      'publishedAt',
    ] as const;
    for (const field of fields) expect(read?.[field]).toBe(original[field]);
    expect(read?.thumbnails).toEqual(original.thumbnails);
    expect(read?.url).toBe(original.url);
    expect(read?.channelurl).toBe(original.channelurl);
  });

  it('removes a saved video, and removing one that is not saved changes nothing', async () => {
    const { fs, playlist } = setUp();
    await playlist.adicioneVideo(video('a'));
    await playlist.adicioneVideo(video('b'));
    await playlist.removaVideo(video('a'));
    // Taken after the first removal, so the comparison covers only the second one. Equal text
    // means that not even a line recording the vain delete was appended.
    const before = fs.readText(FILE);
    await expect(playlist.removaVideo(video('zz'))).resolves.toBeUndefined();
    expect(fs.readText(FILE)).toBe(before);
    expect(ids(await playlist.consultePlaylist())).toEqual(['b']);
  });

  it('leaves out, and counts, stored entries that are not saved videos; the others and later saves show', async () => {
    const { fs, playlist } = setUp();
    await playlist.adicioneVideo(video('a'));
    await playlist.adicioneVideo(video('d'));
    // Each entry fails at a different step of consultePlaylist: b in JSON.parse, c when YT_API is
    // built from JSON that parsed well, and e at the check that the value is a string.
    const broken = [
      { key: 'b', value: 'not json' },
      { key: 'c', value: '{"id":{"id":"x"}}' },
      { key: 'e', value: { id: 'x' } },
    ];
    // Appended as raw lines, past the playlist, because adicioneVideo could not write such values.
    // The keys fall between and after a and d, so a read that stopped at the first bad entry would
    // lose d.
    fs.writeFile(FILE, fs.readText(FILE)! + broken.map((line) => JSON.stringify(line) + '\n').join(''));
    logger.clear();
    const fresh = playlistOn(createDatabaseFactory(fs));
    expect(ids(await fresh.consultePlaylist())).toEqual(['a', 'd']);
    const warnings = logger.recent().filter((entry) => entry.level === 'warn');
    expect(warnings).toHaveLength(1);
    // One warning covers all three entries, and the pattern also fixes their order by key.
    expect(warnings[0]!.message).toMatch(/3 stored entries are not a saved video.*"b".*"c".*"e"/);
    await fresh.adicioneVideo(video('f'));
    expect(ids(await fresh.consultePlaylist())).toEqual(['a', 'd', 'f']);
  });

  it('opens the file once for an add and a read issued back to back on first use', async () => {
    let opens = 0;
    const { playlist } = setUp((fs) => {
      const factory = createDatabaseFactory(fs);
      // Counts calls to the engine itself, below the shared store, and otherwise passes them
      // through.
      return { openDatabase: (path, options) => (opens++, factory.openDatabase(path, options)) };
    });
    // Deliberately not awaited. _initDB sets db before its first await, so the read issued on the
    // next line already finds the store the add is using, and both depend on that store opening
    // the file once.
    const add = playlist.adicioneVideo(video('a'));
    const read = playlist.consultePlaylist();
    await Promise.all([add, read]);
    expect(ids(await playlist.consultePlaylist())).toEqual(['a']);
    expect(opens).toBe(1);
  });

  it('tries to open again after a failed open', async () => {
    let failNext = true;
    const { playlist } = setUp((fs) => {
      const factory = createDatabaseFactory(fs);
      return {
        openDatabase: async (path, options) => {
          // Only the first open fails; the flag is cleared before the throw, so the next one
          // reaches the real factory.
          if (failNext) {
            failNext = false;
            throw new Error('storage unavailable');
          }
          return factory.openDatabase(path, options);
        },
      };
    });
    // The factory throws a plain Error, so the reason must be added on the way up while the
    // message is kept.
    await expect(playlist.consultePlaylist()).rejects.toMatchObject({
      reason: 'unavailable',
      message: 'storage unavailable',
    });
    // The playlist keeps the store in db after the failure and does not call _initDB again, so the
    // second attempt has to come from that same store.
    expect(await playlist.consultePlaylist()).toEqual([]);
  });

  it('asks once, on the first save, that the browser keep the playlist', async () => {
    const { playlist, storage } = setUp();
    await playlist.consultePlaylist();
    // Reading alone must not ask; the request belongs to the first put that succeeds.
    expect(storage.requests).toBe(0);
    await playlist.adicioneVideo(video('a'));
    await playlist.adicioneVideo(video('b'));
    expect(storage.requests).toBe(1);
  });

  it('refuses a video without an id and writes nothing', async () => {
    const { fs, playlist } = setUp();
    // This read creates the file, so the text compared below is that of an existing file.
    await playlist.consultePlaylist();
    const before = fs.readText(FILE);
    // keyOf throws before the store is reached, and since adicioneVideo is async the caller sees a
    // rejection, not a thrown error.
    await expect(
      // Records built from outside never lack an id; one made by hand still cannot reach the file.
      playlist.adicioneVideo({ ...video('a'), id: null } as unknown as YT_API),
    ).rejects.toThrow('without an id');
    expect(fs.readText(FILE)).toBe(before);
  });
});
