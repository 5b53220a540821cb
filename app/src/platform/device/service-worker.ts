/** Registers the service worker that caches the app shell, where the browser has them. */
import type { UpdateSource } from './app-updates.ts';
import { logger } from '../../util/logger.ts';

export async function registerServiceWorker(
  scriptUrl = './sw.js',
  watch?: (source: UpdateSource) => void,
): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  try {
    const registration = await navigator.serviceWorker.register(scriptUrl, { scope: './' });
    watch?.({
      registration,
      container: navigator.serviceWorker,
      reload: () => location.reload(),
      onVisible: (check) =>
        document.addEventListener(
          'visibilitychange',
          () => document.visibilityState === 'visible' && check(),
        ),
    });
    return registration;
  } catch (error) {
    // No service worker (a private window, an insecure origin): the app still runs, only not offline.
    logger.warn('the service worker could not be registered; the app does not run offline', error);
    return undefined;
  }
}
