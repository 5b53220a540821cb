// The personal playlist: the videos the user saved, one record per video in playlist.db, keyed by video id.
import { documentPath } from '../../platform/storage/databases.ts';
import type { PersistentStorage } from '../../platform/storage/persistent-storage.ts';
import type { SharedTextStore, SharedTextStores } from '../../platform/storage/shared-text-store.ts';
import { YT_API } from '../data-api/yt-api.ts';
import { errorMessage } from '../../util/error-message.ts';
import { logger } from '../../util/logger.ts';

export const PLAYLIST_DB = 'playlist.db';

/** Why an entry is unreadable; a parser's message would quote the stored text, which is never logged. */
function describe(error: unknown): string {
  return error instanceof SyntaxError ? 'not JSON' : errorMessage(error);
}

function keyOf(video: YT_API): string {
  if (typeof video.id !== 'string' || video.id === '')
    throw new TypeError('a video without an id cannot be kept in the playlist');
  return video.id;
}

/**
 * Kept in playlist.db through the origin's shared store: every tab and window of the app writes through the one
 * that holds the file, and hears of every commit. Reached lazily by the first operation, never closed.
 */
export class PersonalPlaylist {
  db: SharedTextStore | undefined;
  private persistenceAsked = false;

  constructor(
    private readonly stores: SharedTextStores,
    private readonly storage: PersistentStorage,
  ) {}

  async _initDB(): Promise<void> {
    this.db = this.stores.open(documentPath(PLAYLIST_DB));
  }

  private async opened(): Promise<SharedTextStore> {
    if (!this.db) await this._initDB();
    return this.db!;
  }

  /** Saves the video; saving it again replaces its record. Rejects, with nothing saved, when the file refuses. */
  async adicioneVideo(video: YT_API): Promise<void> {
    const key = keyOf(video);
    const db = await this.opened();
    await db.put(key, JSON.stringify(video.toJson()));
    if (!this.persistenceAsked) {
      this.persistenceAsked = true;
      void this.storage.persist();
    }
  }

  /** Deleting a video that is not saved is not an error. */
  async removaVideo(video: YT_API): Promise<void> {
    const key = keyOf(video);
    await (await this.opened()).delete(key);
  }

  /**
   * Every saved video, in ascending order of video id. A stored entry that does not read back as a video is
   * left out and counted in a console warning, so that one bad entry never hides the others.
   */
  async consultePlaylist(): Promise<YT_API[]> {
    const entries = await (await this.opened()).entries();
    const videos: YT_API[] = [];
    const unreadable: string[] = [];
    for (const { key, value } of entries) {
      try {
        if (typeof value !== 'string') throw new TypeError(`it holds a ${typeof value}, not a text`);
        videos.push(new YT_API(JSON.parse(value)));
      } catch (error) {
        unreadable.push(`"${key}" (${describe(error)})`);
      }
    }
    if (unreadable.length > 0)
      logger.warn(
        `${PLAYLIST_DB}: ${unreadable.length} stored ${unreadable.length === 1 ? 'entry is' : 'entries are'} ` +
          `not a saved video and ${unreadable.length === 1 ? 'is' : 'are'} not shown: ${unreadable.join(', ')}`,
      );
    return videos;
  }

  /** Called after every change of the playlist, made in this window or another. */
  acompanhePlaylist(listener: () => void): () => void {
    return this.stores.open(documentPath(PLAYLIST_DB)).onChange(listener);
  }
}
