// Whether the browser believes it is online, and the moment it comes back.
import type { Unsubscribe } from '../../util/notifier.ts';

export interface Connectivity {
  /** False only when the browser knows it has no connection; true says nothing for sure. */
  online(): boolean;
  /** Called each time the connection comes back. */
  onOnline(listener: () => void): Unsubscribe;
}

export function createBrowserConnectivity(win: Window = window): Connectivity {
  return {
    online: () => win.navigator.onLine !== false,
    onOnline(listener) {
      win.addEventListener('online', listener);
      return () => win.removeEventListener('online', listener);
    },
  } satisfies Connectivity;
}
