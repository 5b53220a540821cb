/*
 * Runs PlaylistTransfer against an in-memory playlist and a fake file export, and checks the line
 * it answers with and whether it reports a change. Each test calls setUp for a fresh playlist
 * holding just video `a`, with switches that make the save or the export fail. Export and import
 * are also tied together: the text one writes is fed to the other. Failures are expected as
 * messages in the outcome, not as rejected promises.
 */
import { describe, expect, it } from 'vitest';
import type { ExportedFile } from '../../platform/platform.ts';
import { YT_API } from '../../services/data-api/yt-api.ts';
import { shortName, videoIdOf } from '../../services/data-api/data-api-fixtures.ts';
import { PlaylistTransfer, type PlaylistTransferTexts } from './playlist-transfer.ts';

/**
 * Each text is distinct, so a matched message shows which branch answered.
 */
const texts: PlaylistTransferTexts = {
  PLAYLIST_TITLE: 'My playlist',
  SAVE_FAILED_FULL: 'Could not save: storage is full',
  IMPORT_REPORT: '{added} added, {present} already there, {unknown} not recognised',
  IMPORT_NOT_A_PLAYLIST: 'Not a playlist.',
  IMPORT_NOT_A_LINK: 'Not a link.',
  IMPORT_LOOKUP_FAILED: 'No titles.',
  IMPORT_SAVE_FAILED: 'Not saved.',
  IMPORT_NOT_FOUND: 'Not found.',
  IMPORT_FOREIGN: 'Foreign.',
  IMPORT_READ_FAILED: 'Broke off.',
  IMPORT_CANCELLED: 'Cancelled.',
  EXPORT_FAILED: 'Not exported.',
};

const record = (name: string) =>
  new YT_API({ id: { id: videoIdOf(name), kind: 'video' }, snippet: { title: `T ${name}`, thumbnails: {} } });

/**
 * Returns the live Map and the list of exported files, so that a test can look at the effects as
 * well as the outcome.
 */
function setUp(options: { saveFails?: boolean; exportFails?: boolean } = {}) {
  const playlist = new Map([[videoIdOf('a'), record('a')]]);
  const exported: ExportedFile[] = [];
  const transfer = new PlaylistTransfer(
    {
      consultePlaylist: async () => [...playlist.values()],
      adicioneVideos: async (videos) => {
        // Thrown before the first `set`, so a failing save leaves the Map as it was.
        if (options.saveFails) throw new Error('the file is gone');
        return videos.map((video) => {
          playlist.set(video.id!, video);
          return true;
        });
      },
      leiaPlaylist: async () => [],
      // Leaves out the id made from `gone`, standing for a well-formed id that the lookup has no
      // video for.
      consulteVideos: async (ids) =>
        ids.filter((id) => shortName(id) !== 'gone').map((id) => record(shortName(id))),
    },
    {
      export: async (file) => {
        if (options.exportFails) throw new Error('no space');
        exported.push(file);
        return 'downloaded';
      },
    },
    undefined,
    () => new Date(2026, 11, 20, 10),
  );
  return { transfer, playlist, exported };
}

/**
 * A Blob has the `size` and `arrayBuffer()` that PickedFile asks for.
 */
const file = (text: string) => new Blob([text]);

describe('PlaylistTransfer', () => {
  it('exports the playlist as a dated JSON file that an import of it finds all there', async () => {
    const { transfer, exported } = setUp();
    expect(await transfer.exportPlaylist(texts)).toEqual({ message: '', changed: false });
    expect(exported.map(({ name, type, title }) => [name, type, title])).toEqual([
      ['velura-playlist-2026-12-20.json', 'application/json', 'My playlist'],
    ]);
    // The playlist still holds only `a`, so the round trip counts 0 added and 1 present; with
    // nothing added, `changed` is false.
    expect(await transfer.importFile(file(exported[0]!.text), texts)).toMatchObject({
      message: '0 added, 1 already there, 0 not recognised',
      changed: false,
    });
  });

  // In the first case `b` is new, `a` is already saved, and both `gone` and `nope` count as not
  // recognised: 1, 1 and 2.
  it.each([
    [
      'a list',
      `${videoIdOf('b')}\n${videoIdOf('a')}\n${videoIdOf('gone')}\nnope`,
      {},
      '1 added, 1 already there, 2 not recognised',
      true,
    ],
    ['a file of neither form', 'hello', {}, 'Not a playlist.', false],
    ['an empty file', '', {}, 'Not a playlist.', false],
    ['a list whose save fails', videoIdOf('b'), { saveFails: true }, 'Not saved.', false],
  ])('says what the import of %s did', async (_name, text, options, message, changed) => {
    const { transfer, playlist } = setUp(options);
    expect(await transfer.importFile(file(text), texts)).toMatchObject({ message, changed });
    // Holds in every case: neither a refused file nor a failed save may lose what was saved
    // before.
    expect(playlist.has(videoIdOf('a'))).toBe(true);
  });

  it('reads no file larger than a playlist can be', async () => {
    const { transfer } = setUp();
    // Its arrayBuffer rejects, so reading it would end in the "Not saved." answer; "Not a
    // playlist." shows that the size was checked first.
    const huge = { size: 5 * 1024 * 1024, arrayBuffer: () => Promise.reject(new Error('read')) };
    expect((await transfer.importFile(huge, texts)).message).toBe('Not a playlist.');
  });

  it('says so when the export cannot be handed over', async () => {
    const { transfer } = setUp({ exportFails: true });
    expect((await transfer.exportPlaylist(texts)).message).toBe('Not exported.');
  });
});
