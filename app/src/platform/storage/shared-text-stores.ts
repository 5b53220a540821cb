// The shared stores of the app's files: one per path for this context, each coordinated with the other contexts.
import {
  CoordinatedTextStore,
  DEFAULT_TIMING,
  type Coordination,
  type CoordinationTiming,
} from './coordinated-text-store.ts';
import type { SharedTextStores, TextFile } from './shared-text-store.ts';

export function createSharedTextStores(
  openFile: (path: string) => Promise<TextFile>,
  coordination: Coordination | undefined,
  timing: CoordinationTiming = DEFAULT_TIMING,
): SharedTextStores & { open(path: string): CoordinatedTextStore } {
  // Entries are never removed, so a second open of a path shares the first one's queue, lock
  // request and listeners.
  const stores = new Map<string, CoordinatedTextStore>();
  const busy = new Set<(path: string) => void>();
  const late = (path: string) => {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not alter it.
    for (const listener of [...busy]) listener(path);
  };
  return {
    open(path) {
      let store = stores.get(path);
      if (store === undefined) {
        // Construction touches neither file nor lock; the first operation or `onChange` does.
        store = new CoordinatedTextStore(path, openFile, coordination, late, timing);
        stores.set(path, store);
      }
      return store;
    },
    onBusy(listener) {
      // A function added twice is held once, and either returned remover ends it.
      busy.add(listener);
      return () => busy.delete(listener);
    },
  };
}
