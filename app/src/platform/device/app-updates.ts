// A new version of the app, installed by the service worker while this window runs an older one: it waits
// until the user lets it take over, then this window reloads onto it.
import { ignoreFailure } from '../../util/logger.ts';
import { Notifier } from '../../util/notifier.ts';

export interface AppUpdates {
  /** A new version is installed and waits. */
  isReady(): boolean;
  onChange(listener: () => void): () => void;
  /** Lets the waiting version take over and reloads this window once it has (at once if it already has). */
  apply(): void;
}

/** What the watcher needs of the service worker API and the page; the browser's objects fit it. */
export interface UpdateSource {
  registration: Pick<ServiceWorkerRegistration, 'waiting' | 'installing' | 'update'> & EventTarget;
  container: Pick<ServiceWorkerContainer, 'controller'> & EventTarget;
  reload(): void;
  /** Called whenever the window comes back to the front, so that a window kept open for days looks again. */
  onVisible(check: () => void): void;
}

/** Asks the waiting worker to take over: the worker's skip-waiting message. */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

export function createAppUpdates(): AppUpdates & { watch(source: UpdateSource): void } {
  let source: UpdateSource | undefined;
  let ready = false;
  let applying = false;
  const changes = new Notifier('an app update listener');
  const setReady = () => {
    if (ready) return;
    ready = true;
    changes.notify();
  };
  // Only a worker that waits behind one in control is a new version; the first install takes over at once.
  const check = () => {
    if (source?.registration.waiting && source.container.controller) setReady();
  };
  return {
    isReady: () => ready,
    onChange: (listener) => changes.subscribe(listener),
    apply() {
      const waiting = source?.registration.waiting;
      if (!source || !waiting) {
        // Another window already let it in: this one only has to load it.
        source?.reload();
        return;
      }
      applying = true;
      waiting.postMessage(SKIP_WAITING);
    },
    watch(watched) {
      source = watched;
      const { registration, container } = watched;
      check();
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed') check();
        });
      });
      container.addEventListener('controllerchange', () => {
        if (applying) watched.reload();
      });
      // Offline or the server away: the next return to the front looks again.
      watched.onVisible(() => ignoreFailure(registration.update(), 'looking for a new version'));
    },
  };
}
