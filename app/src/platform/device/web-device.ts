// The device of a browser page: the Screen Orientation API, navigator.language, fetch of the app's own files
// and the service worker.
import { readAppResource } from './app-resources.ts';
import type { Device } from './device.ts';
import { lockPortrait } from './orientation.ts';
import { registerServiceWorker } from './service-worker.ts';
import { createAppUpdates } from './app-updates.ts';

export function createWebDevice(): Device {
  const updates = createAppUpdates();
  return {
    updates,
    lockPortrait,
    languageTag: () => (typeof navigator !== 'undefined' ? navigator.language : undefined),
    readResource: (path) => readAppResource(path),
    registerServiceWorker: async () => void (await registerServiceWorker('./sw.js', updates.watch)),
  } satisfies Device;
}
