import { createDatabaseFactory, memoryFileSystem, StoreRef, type DatabaseFactory } from 'kestro';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createGrantingPersistentStorage } from '../../platform/testing/granting-persistent-storage.ts';
import { openKestroTextFile } from '../../platform/storage/kestro-text-file.ts';
import { createSharedTextStores } from '../../platform/storage/shared-text-stores.ts';
import { PersonalPlaylist } from './personal-playlist.ts';
import { logger } from '../../util/logger.ts';
import { YT_API } from '../data-api/yt-api.ts';
import { channelIdOf, shortName, videoIdOf } from '../data-api/data-api-fixtures.ts';

const FILE = '/documents/playlist.db';
const NOW = new Date('2026-12-20T09:00:00.000Z');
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

const siteRoot = YT_API.siteRoot;
beforeAll(() => void (YT_API.siteRoot = SITE));
afterAll(() => void (YT_API.siteRoot = siteRoot));

/** The playlist of one window alone, on the engine over `factory`. */
function playlistOn(factory: DatabaseFactory, storage = createGrantingPersistentStorage()): PersonalPlaylist {
  const stores = createSharedTextStores((path) => openKestroTextFile(factory, path), undefined);
  return new PersonalPlaylist(stores, storage, () => NOW);
}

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
    expect(await playlist.consultePlaylist()).toEqual([]);
    expect(fs.list()).toContain(FILE);
    expect(playlist.db?.path).toBe(FILE);
  });

  it('lists the saved videos in the order they were saved, and a video saved again stays where it is', async () => {
    const { playlist } = setUp();
    for (const id of ['b', 'c', 'a']) expect(await playlist.adicioneVideo(video(id))).toBe('added');
    expect(await playlist.adicioneVideo(video('c', 'Saved again'))).toBe('present');
    const saved = await playlist.consultePlaylist();
    expect(ids(saved)).toEqual(['b', 'c', 'a']);
    expect(saved[1]?.title).toBe('Title c');
  });

  it('reads a saved video back whole, from the file, in a later run', async () => {
    const { fs, playlist } = setUp();
    const original = video('v1');
    await playlist.adicioneVideo(original);
    const line = fs.readText(FILE)!.trim().split('\n').at(-1)!;
    // The value is the compact JSON text of the storage form, then its place and time, held as a string.
    const record = JSON.parse(line) as { key: string; value: string };
    expect(record.key).toBe(videoIdOf('v1'));
    expect(JSON.parse(record.value)).toEqual({
      ...original.toJson(),
      position: 1,
      savedAt: NOW.toISOString(),
    });
    expect(record.value.startsWith(JSON.stringify(original.toJson()).slice(0, -1))).toBe(true);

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
    expect(await playlist.removaVideo(video('a'))).toMatchObject({ key: videoIdOf('a'), title: 'Title a' });
    const before = fs.readText(FILE);
    await expect(playlist.removaVideo(video('zz'))).resolves.toBeNull();
    expect(fs.readText(FILE)).toBe(before);
    expect(ids(await playlist.consultePlaylist())).toEqual(['b']);
  });

  it('leaves out, and counts, stored entries that are not saved videos; the others and later saves show', async () => {
    const { fs, playlist } = setUp();
    await playlist.adicioneVideo(video('a'));
    await playlist.adicioneVideo(video('d'));
    const broken = [
      { key: 'b', value: 'not json' },
      { key: 'c', value: '{"id":{"id":"x"}}' },
      { key: 'e', value: { id: 'x' } },
    ];
    fs.writeFile(FILE, fs.readText(FILE)! + broken.map((line) => JSON.stringify(line) + '\n').join(''));
    logger.clear();
    const fresh = playlistOn(createDatabaseFactory(fs));
    expect(ids(await fresh.consultePlaylist())).toEqual(['a', 'd']);
    const warnings = logger.recent().filter((entry) => entry.level === 'warn');
    expect(warnings).toHaveLength(1);
    expect(warnings[0]!.message).toMatch(/3 stored entries are not a saved video.*"b".*"c".*"e"/);
    await fresh.adicioneVideo(video('f'));
    expect(ids(await fresh.consultePlaylist())).toEqual(['a', 'd', 'f']);
  });

  it('opens the file once for an add and a read issued back to back on first use', async () => {
    let opens = 0;
    const { playlist } = setUp((fs) => {
      const factory = createDatabaseFactory(fs);
      return { openDatabase: (path, options) => (opens++, factory.openDatabase(path, options)) };
    });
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
          if (failNext) {
            failNext = false;
            throw new Error('storage unavailable');
          }
          return factory.openDatabase(path, options);
        },
      };
    });
    await expect(playlist.consultePlaylist()).rejects.toMatchObject({
      reason: 'unavailable',
      message: 'storage unavailable',
    });
    expect(await playlist.consultePlaylist()).toEqual([]);
  });

  it('asks once, on the first save, that the browser keep the playlist', async () => {
    const { playlist, storage } = setUp();
    await playlist.consultePlaylist();
    expect(storage.requests).toBe(0);
    await playlist.adicioneVideo(video('a'));
    await playlist.adicioneVideo(video('b'));
    expect(storage.requests).toBe(1);
  });

  it('refuses a video without an id and writes nothing', async () => {
    const { fs, playlist } = setUp();
    await playlist.consultePlaylist();
    const before = fs.readText(FILE);
    await expect(
      // Records built from outside never lack an id; one made by hand still cannot reach the file.
      playlist.adicioneVideo({ ...video('a'), id: null } as unknown as YT_API),
    ).rejects.toThrow('without an id');
    expect(fs.readText(FILE)).toBe(before);
  });

  describe('the saved order', () => {
    /** A file as an earlier version wrote it, or with the place values given (a value of undefined: none). */
    async function fileOf(fs: ReturnType<typeof memoryFileSystem>, places: Record<string, unknown>) {
      const db = await createDatabaseFactory(fs).openDatabase(FILE);
      await db.transaction(async (txn) => {
        for (const [name, position] of Object.entries(places)) {
          const stored = { ...video(name).toJson(), ...(position === undefined ? {} : { position }) };
          await StoreRef.main<string, string>().record(videoIdOf(name)).put(txn, JSON.stringify(stored));
        }
      });
      await db.close();
    }

    it('opens a file of an earlier version unchanged, by id, and numbers it at the first change', async () => {
      const { fs, factory } = setUp();
      await fileOf(fs, { c: undefined, a: undefined, b: undefined });
      const before = fs.readText(FILE);
      const playlist = playlistOn(factory);
      expect(ids(await playlist.consultePlaylist())).toEqual(['a', 'b', 'c']);
      expect(fs.readText(FILE)).toBe(before);
      await playlist.adicioneVideo(video('0'));
      expect(ids(await playlist.consultePlaylist())).toEqual(['a', 'b', 'c', '0']);
      // Every entry now has its number, and a reopened file shows the same order.
      expect(ids(await playlistOn(createDatabaseFactory(fs)).consultePlaylist())).toEqual([
        'a',
        'b',
        'c',
        '0',
      ]);
    });

    it.each<[string, Record<string, unknown>, string[]]>([
      ['duplicates', { a: 2, b: 1, c: 2 }, ['b', 'a', 'c']],
      ['holes', { a: 10, b: 3, c: 700 }, ['b', 'a', 'c']],
      ['non-numbers', { a: 'first', b: 2, c: null, d: { n: 1 }, e: 1 }, ['a', 'c', 'd', 'e', 'b']],
      ['numbers too large to follow', { a: 1e308, b: -1e308, c: 0 }, ['b', 'c', 'a']],
    ])(
      'gives one stable order for %s, and a sound one after the next write',
      async (_name, places, order) => {
        const { fs, factory } = setUp();
        await fileOf(fs, places);
        const playlist = playlistOn(factory);
        expect(ids(await playlist.consultePlaylist())).toEqual(order);
        await playlist.adicioneVideo(video('z'));
        expect(ids(await playlist.consultePlaylist())).toEqual([...order, 'z']);
        const positions = fs
          .readText(FILE)!
          .trim()
          .split('\n')
          .slice(1)
          .map((line) => JSON.parse(line) as { key: string; value: string });
        const last = new Map(
          positions.map(({ key, value }) => [key, (JSON.parse(value) as { position: number }).position]),
        );
        // Mended: every entry has a number, rising along the order shown (holes need no mending).
        const numbers = [...order, 'z'].map((name) => last.get(videoIdOf(name))!);
        expect(numbers.every((n, i) => typeof n === 'number' && (i === 0 || n > numbers[i - 1]!))).toBe(true);
      },
    );

    it('moves one entry with one line, before or after another, and keeps it through a reopen', async () => {
      const { fs, factory } = setUp();
      const playlist = playlistOn(factory);
      for (const name of ['a', 'b', 'c', 'd']) await playlist.adicioneVideo(video(name));
      const lines = () => fs.readText(FILE)!.trim().split('\n').length;
      const before = lines();
      await playlist.movaVideo(videoIdOf('d'), { before: videoIdOf('a') });
      expect(lines()).toBe(before + 1);
      await playlist.movaVideo(videoIdOf('a'), { after: videoIdOf('c') });
      expect(ids(await playlist.consultePlaylist())).toEqual(['d', 'b', 'c', 'a']);
      expect(ids(await playlistOn(createDatabaseFactory(fs)).consultePlaylist())).toEqual([
        'd',
        'b',
        'c',
        'a',
      ]);
    });

    it('numbers everything again when two neighbours leave no room between them, and keeps the order past compactions', async () => {
      const { fs, factory } = setUp();
      const playlist = playlistOn(factory);
      for (const name of ['a', 'b', 'c']) await playlist.adicioneVideo(video(name));
      // Each move halves the room between the first two entries.
      for (let i = 0; i < 60; i++) {
        const [first, second, third] = (await playlist.consultePlaylist()).map((v) => v.id!);
        await playlist.movaVideo(third!, { after: first! });
        expect([first, third, second]).toEqual((await playlist.consultePlaylist()).map((v) => v.id));
      }
      // 60 moves and more, in a file of a few lines: it was compacted on the way.
      expect(fs.readText(FILE)!.trim().split('\n').length).toBeLessThan(20);
      const shown = ids(await playlist.consultePlaylist());
      expect(ids(await playlistOn(createDatabaseFactory(fs)).consultePlaylist())).toEqual(shown);
    });

    it('puts an undone delete back in its place, also after other moves', async () => {
      const { factory } = setUp();
      const playlist = playlistOn(factory);
      for (const name of ['a', 'b', 'c', 'd']) await playlist.adicioneVideo(video(name));
      const removedB = (await playlist.removaVideo(video('b')))!;
      const removedC = (await playlist.removaVideo(video('c')))!;
      await playlist.movaVideo(videoIdOf('d'), { before: videoIdOf('a') });
      await playlist.restaureVideo(removedB);
      expect(ids(await playlist.consultePlaylist())).toEqual(['d', 'a', 'b']);
      await playlist.restaureVideo(removedC);
      // Restoring again, or restoring a video saved again meanwhile, changes nothing.
      await playlist.restaureVideo(removedC);
      expect(ids(await playlist.consultePlaylist())).toEqual(['d', 'a', 'b', 'c']);
    });

    it('appends an import in its order in one transaction, or saves none of it', async () => {
      const { fs, factory } = setUp();
      const playlist = playlistOn(factory);
      await playlist.adicioneVideo(video('b'));
      expect(await playlist.adicioneVideos([video('x'), video('b'), video('y')])).toEqual([
        true,
        false,
        true,
      ]);
      expect(ids(await playlist.consultePlaylist())).toEqual(['b', 'x', 'y']);
      const before = fs.readText(FILE);
      await expect(
        playlist.adicioneVideos([video('z'), { ...video('w'), id: null } as unknown as YT_API]),
      ).rejects.toThrow('without an id');
      expect(fs.readText(FILE)).toBe(before);
    });

    it('computes a change again when another window wrote since its read', async () => {
      const { factory } = setUp();
      const stores = createSharedTextStores((path) => openKestroTextFile(factory, path), undefined);
      const playlist = new PersonalPlaylist(stores, createGrantingPersistentStorage(), () => NOW);
      for (const name of ['a', 'b']) await playlist.adicioneVideo(video(name));
      const store = stores.open(FILE);
      const snapshot = store.snapshot.bind(store);
      let raced = false;
      store.snapshot = async () => {
        const read = await snapshot();
        if (!raced) {
          raced = true;
          // Another window deletes "a" between this read and the write built on it.
          await store.delete(videoIdOf('a'));
        }
        return read;
      };
      await playlist.movaVideo(videoIdOf('b'), { before: videoIdOf('a') });
      expect(ids(await playlist.consultePlaylist())).toEqual(['b']);
    });
  });
});
