// Asks the browser to keep the app's stored files when the device runs short of space.
import { logger } from '../../util/logger.ts';

export interface PersistentStorage {
  /** Answers whether the app's storage is now persistent; never rejects. */
  persist(): Promise<boolean>;
}

type StorageManagerLike = Pick<StorageManager, 'persist' | 'persisted'>;

/** The StorageManager of the page; absent outside secure contexts, where storage stays best-effort. */
export function createWebPersistentStorage(
  storage: StorageManagerLike | undefined = globalThis.navigator?.storage,
): PersistentStorage {
  return {
    async persist() {
      if (typeof storage?.persist !== 'function') return false;
      try {
        if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
        return await storage.persist();
      } catch (error) {
        logger.warn('persistent storage could not be asked for; storage stays best-effort', error);
        return false;
      }
    },
  } satisfies PersistentStorage;
}
