// Persistent storage for unit tests: records each request and grants it.
import type { PersistentStorage } from '../storage/persistent-storage.ts';

export function createGrantingPersistentStorage(): PersistentStorage & { requests: number } {
  const sample = {
    requests: 0,
    async persist() {
      sample.requests++;
      return true;
    },
  };
  return sample satisfies PersistentStorage;
}
