// The sort My playlist was last shown in, kept in app.db so that it holds across starts.
import { documentPath } from '../../platform/storage/databases.ts';
import type { SharedTextStores } from '../../platform/storage/shared-text-store.ts';
import { APP_DB } from '../app/install-identity.ts';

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
