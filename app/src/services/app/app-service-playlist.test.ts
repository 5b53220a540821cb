/*
 * Tests `AppService.adicioneVideo` from the call down to the playlist file, on a fake platform.
 * `start` creates the service and gives a view of the toasts in the platform's log. Each test then
 * checks three results together: what was stored, the `atualizePlaylist` flag and the toast the
 * user saw.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform, fakeSettings } from '../../platform/testing/fake-platform.ts';
import type { LocalizationsUtil } from '../../i18n/localizations.ts';
import { AppService } from './app-service.ts';
import { SharedStoreError } from '../../platform/storage/shared-text-store.ts';
import { YT_API } from '../data-api/yt-api.ts';
import { videoIdOf } from '../data-api/data-api-fixtures.ts';

// `getInstance` ignores its arguments while an instance exists, so without this the next test
// would get the old service with the old platform and flag.
afterEach(() => {
  AppService._instance?.dispose();
});

const l10n = {
  PLAYLIST_ADD: 'Added to My playlist',
  SAVE_FAILED_FULL: 'save full',
  SAVE_FAILED: 'save failed',
} as LocalizationsUtil;

/**
 * The item carries `videoIdOf(id)` as its video id, so stored keys are compared with that value
 * and not with the short name.
 */
function video(id: string): YT_API {
  return new YT_API({
    kind: 'youtube#playlistItem',
    snippet: {
      title: `Song ${id}`,
      thumbnails: {},
      resourceId: { kind: 'youtube#video', videoId: videoIdOf(id) },
    },
  });
}

function start() {
  const fake = createFakePlatform();
  const app = AppService.getInstance(fake.platform, fakeSettings());
  return { fake, app, toasts: () => fake.log.filter((line) => line.startsWith('toast')) };
}

describe('AppService.adicioneVideo', () => {
  it('saves the video in playlist.db, then flags the playlist and confirms at the top', async () => {
    const { fake, app, toasts } = start();
    const adding = app.adicioneVideo(l10n, video('v1'));
    // The call has not been awaited yet. The flag is raised only after the save resolves, so a
    // screen cannot be told to reload a playlist that lacks the video.
    expect(app.atualizePlaylist).toBe(false);
    await adding;
    expect(app.atualizePlaylist).toBe(true);
    expect(toasts()).toEqual(['toast Added to My playlist']);
    expect(fake.files.readText('/documents/playlist.db')).toContain(`"key":"${videoIdOf('v1')}"`);
    expect((await app.servico.consultePlaylist()).map((v) => v.id)).toEqual([videoIdOf('v1')]);
  });

  it('confirms a video saved again, keeping one record of it', async () => {
    const { app, toasts } = start();
    await app.adicioneVideo(l10n, video('v1'));
    await app.adicioneVideo(l10n, video('v1'));
    expect(toasts()).toHaveLength(2);
    expect(await app.servico.consultePlaylist()).toHaveLength(1);
  });

  it.each([
    { name: 'storage is full', error: new SharedStoreError('storage-full', 'quota'), told: 'full' },
    { name: 'the file cannot be written', error: new Error('could not be written'), told: 'failed' },
  ])(
    'never confirms a save refused because $name: it says so, and leaves the flag',
    async ({ error, told }) => {
      const { app, toasts } = start();
      // The save fails while the playlist itself still reads fine.
      (await app.servico.fontes()).playlist.adicioneVideo = async () => {
        throw error;
      };
      // `toBe` asks for the very same error object: `adicioneVideo` rethrows what it caught,
      // unwrapped, after showing the toast. The flag assignment comes after the try block and is
      // never reached.
      await expect(app.adicioneVideo(l10n, video('v1'))).rejects.toBe(error);
      expect(app.atualizePlaylist).toBe(false);
      expect(toasts()).toEqual([`toast save ${told}`]);
    },
  );
});
