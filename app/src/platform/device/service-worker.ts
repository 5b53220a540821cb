/** Registers the service worker that caches the app shell, where the browser has them. */
export async function registerServiceWorker(
  scriptUrl = './sw.js',
): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  try {
    return await navigator.serviceWorker.register(scriptUrl, { scope: './' });
  } catch {
    // No service worker (a private window, an insecure origin): the app still runs, only not offline.
    return undefined;
  }
}
