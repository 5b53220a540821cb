// The personal playlist: the videos the user saved, one record per video in playlist.db, keyed by video id.
import type { Database, DatabaseFactory, StoreRef } from 'kestro';
import { documentPath } from '../../platform/storage/databases.ts';
import type { PersistentStorage } from '../../platform/storage/persistent-storage.ts';
import { YT_API } from '../data-api/yt-api.ts';

export const PLAYLIST_DB = 'playlist.db';

export type PlaylistStore = StoreRef<string, string>;

/** A stored record that does not read back as a saved video; the whole read fails until it is removed. */
export class DamagedPlaylistRecordError extends Error {
  constructor(
    readonly key: string,
    cause: unknown,
  ) {
    super(`${PLAYLIST_DB}: the record "${key}" is not a saved video (${describe(cause)})`, { cause });
    this.name = 'DamagedPlaylistRecordError';
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function keyOf(video: YT_API): string {
  if (typeof video.id !== 'string' || video.id === '')
    throw new TypeError('a video without an id cannot be kept in the playlist');
  return video.id;
}

/**
 * Opened lazily by the first operation and never closed. Each operation opens on its own when nothing is
 * open yet; the factory answers every open of one path with the same database, so they end with one `db`.
 */
export class PersonalPlaylist {
  db: Database | undefined;
  store: PlaylistStore | undefined;
  private persistenceAsked = false;

  constructor(
    private readonly databases: DatabaseFactory,
    private readonly storage: PersistentStorage,
  ) {}

  async _initDB(): Promise<void> {
    const db = await this.databases.openDatabase(documentPath(PLAYLIST_DB));
    // The engine is loaded by the first open (databases.ts), so this import is already at hand.
    const { StoreRef } = await import('kestro');
    this.db = db;
    this.store = StoreRef.main<string, string>({ keyKind: 'string', valueKind: 'string' });
  }

  private async opened(): Promise<{ db: Database; store: PlaylistStore }> {
    if (!this.db || !this.store) await this._initDB();
    return { db: this.db!, store: this.store! };
  }

  /** Saves the video; saving it again replaces its record. */
  async adicioneVideo(video: YT_API): Promise<void> {
    const key = keyOf(video);
    const { db, store } = await this.opened();
    await store.record(key).put(db, JSON.stringify(video.toJson()));
    if (!this.persistenceAsked) {
      this.persistenceAsked = true;
      void this.storage.persist();
    }
  }

  /** Deleting a video that is not saved is not an error. */
  async removaVideo(video: YT_API): Promise<void> {
    const key = keyOf(video);
    const { db, store } = await this.opened();
    await store.record(key).delete(db);
  }

  /** Every saved video, in ascending order of video id. */
  async consultePlaylist(): Promise<YT_API[]> {
    const { db, store } = await this.opened();
    const snapshots = await store.find(db);
    return snapshots.map((snapshot) => {
      const value: unknown = snapshot.value;
      try {
        if (typeof value !== 'string') throw new TypeError(`it holds a ${typeof value}, not a text`);
        return new YT_API(JSON.parse(value));
      } catch (error) {
        throw new DamagedPlaylistRecordError(snapshot.key, error);
      }
    });
  }
}
