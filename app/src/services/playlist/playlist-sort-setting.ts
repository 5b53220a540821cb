// The sort My playlist was last shown in, kept in app.db so that it holds across starts.
import { documentPath } from '../../platform/storage/databases.ts';
import type { SharedTextStores } from '../../platform/storage/shared-text-store.ts';

/** The app's own file, beside the install id; the sort is no part of the playlist a user carries away. */
const APP_DB = 'app.db';
const KEY = 'playlistSort';

export class PlaylistSortSetting {
  constructor(private readonly stores: SharedTextStores) {}

  /** The kept choice, or null when none was kept (or it is not a text). */
  async read(): Promise<string | null> {
    const value = await this.stores.open(documentPath(APP_DB)).get(KEY);
    return typeof value === 'string' ? value : null;
  }

  async write(sort: string): Promise<void> {
    await this.stores.open(documentPath(APP_DB)).put(KEY, sort);
  }
}
