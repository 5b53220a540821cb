// The shared stores behind a door whose code (the coordination between windows) comes in a chunk of its own,
// on the first operation of any store, so that the first frame does not carry it. Operations keep their order:
// each runs on the real store in the order it was asked for.
import { logger } from '../../util/logger.ts';
import { Notifier } from '../../util/notifier.ts';
import type { SharedTextStore, SharedTextStores } from './shared-text-store.ts';

/**
 * @example const stores = lazySharedTextStores(async () => (await import('./real.ts')).createStores());
 *          await stores.open('/documents/app.db').get('id'); // loads the chunk, then reads
 */
export function lazySharedTextStores(load: () => Promise<SharedTextStores>): SharedTextStores {
  let loading: Promise<SharedTextStores> | undefined;
  const busy = new Notifier<string>('a listener of late stores');
  // A failed load (offline before the app was cached) is tried again by the next operation.
  const reach = () =>
    (loading ??= load().then(
      (stores) => {
        stores.onBusy((path) => busy.notify(path));
        return stores;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const opened = new Map<string, SharedTextStore>();
  return {
    open(path) {
      let store = opened.get(path);
      if (store === undefined) {
        store = lazyStore(path, async () => (await reach()).open(path));
        opened.set(path, store);
      }
      return store;
    },
    onBusy: (listener) => busy.subscribe(listener),
  };
}

function lazyStore(path: string, load: () => Promise<SharedTextStore>): SharedTextStore {
  let real: Promise<SharedTextStore> | undefined;
  const store = () =>
    (real ??= load().catch((error: unknown) => {
      real = undefined;
      throw error;
    }));
  return {
    path,
    get: (key) => store().then((s) => s.get(key)),
    put: (key, value) => store().then((s) => s.put(key, value)),
    delete: (key) => store().then((s) => s.delete(key)),
    keep: (key, value) => store().then((s) => s.keep(key, value)),
    entries: () => store().then((s) => s.entries()),
    snapshot: () => store().then((s) => s.snapshot()),
    write: (changes, ifRevision) => store().then((s) => s.write(changes, ifRevision)),
    onChange(listener) {
      let stop: (() => void) | undefined;
      let stopped = false;
      const listening = store().then((s) => {
        if (!stopped) stop = s.onChange(listener);
      });
      // Its operations fail too, and say so where they are asked for; this one has no caller to tell.
      listening.catch((error: unknown) => logger.warn(`${path}: changes cannot be followed`, error));
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
