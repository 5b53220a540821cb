// Web Push: the token is the endpoint of a push subscription of the app's service worker, made with the
// VAPID public key of the settings. Where the browser has no push, or the user refused it, there is no token.
import type { PushService } from './push-service.ts';

export const SERVICE_WORKER_WAIT_MS = 15_000;

export interface WebPushOptions {
  vapidPublicKey: string;
  nav?: Navigator;
  /** The service worker that holds the subscription, once it is active. */
  ready?: () => Promise<ServiceWorkerRegistration>;
  waitMs?: number;
}

/** The key of the settings is URL-safe base64 without padding, as push services give it out. */
export function applicationServerKey(base64Url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64Url.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  let raw: string;
  try {
    raw = atob(padded);
  } catch (error) {
    throw new Error('the VAPID public key is not base64', { cause: error });
  }
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  // An uncompressed P-256 point: 65 bytes, beginning 0x04.
  if (bytes.length !== 65 || bytes[0] !== 4)
    throw new Error('the VAPID public key is not a P-256 public key');
  return bytes;
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export function createWebPushService(options: WebPushOptions): PushService {
  return {
    async getToken() {
      const nav = options.nav ?? (typeof navigator === 'undefined' ? undefined : navigator);
      if (!nav || !('serviceWorker' in nav) || typeof PushManager === 'undefined') return null;
      if (options.vapidPublicKey === '') return null;
      if (typeof Notification !== 'undefined' && Notification.permission === 'denied') return null;
      const ready = options.ready ?? (() => nav.serviceWorker.ready);
      // No service worker (a private window, a failed registration) never becomes ready.
      const registration = await withTimeout(ready(), options.waitMs ?? SERVICE_WORKER_WAIT_MS);
      if (!registration) return null;
      const existing = await registration.pushManager.getSubscription();
      const subscription =
        existing ??
        (await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: applicationServerKey(options.vapidPublicKey),
        }));
      return subscription.endpoint;
    },
  } satisfies PushService;
}
