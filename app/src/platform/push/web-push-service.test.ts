/*
 * Checks how the VAPID key is decoded and which route getToken takes to an endpoint or to null,
 * with a fake Navigator in place of the browser's. PushManager and Notification are read as
 * globals, so the tests stub them, while the service worker comes in through the nav option. Keys
 * are generated at run time, because subscribing decodes the key and rejects one without the form
 * of a P-256 point.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applicationServerKey, createWebPushService } from './web-push-service.ts';

/**
 * The raw export has 65 bytes, which base64url writes as 87 characters without padding; 87 % 4 is
 * 3, so the decoder has to put one "=" back.
 */
async function vapidKey(): Promise<string> {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign']);
  const raw = new Uint8Array(await crypto.subtle.exportKey('raw', pair.publicKey));
  return Buffer.from(raw).toString('base64url');
}

function browser(options: { existing?: string; ready?: Promise<unknown> } = {}) {
  // Records what subscribe was given, so a test can check the options and also that no call was
  // made.
  const subscribed: Array<{ userVisibleOnly: boolean; applicationServerKey: Uint8Array }> = [];
  const registration = {
    pushManager: {
      getSubscription: async () => (options.existing ? { endpoint: options.existing } : null),
      subscribe: async (given: (typeof subscribed)[number]) => {
        subscribed.push(given);
        return { endpoint: 'https://push.test/send/new' };
      },
    },
  };
  const ready = options.ready ?? Promise.resolve(registration);
  const nav = { serviceWorker: { ready } } as unknown as Navigator;
  return { nav, subscribed };
}

// A PushManager stub left over from another test would break the first no-token check, which
// counts on that global being undefined.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the VAPID key of the settings', () => {
  it('decodes to the 65-byte public point', async () => {
    const key = applicationServerKey(await vapidKey());
    expect(key).toHaveLength(65);
    expect(key[0]).toBe(4);
  });

  // "***" makes atob throw, while "BAAA" decodes to the bytes 4, 0, 0: the first byte is right,
  // and the length of 3 is what gets it refused.
  it.each([
    ['not base64', '***', /not base64/],
    ['too short', 'BAAA', /not a P-256/],
  ])('is refused when %s', (_name, key, message) => {
    expect(() => applicationServerKey(key)).toThrow(message);
  });
});

describe('Web Push', () => {
  it('has no token where the browser has no push, no key is set, or the user refused', async () => {
    const key = await vapidKey();
    // Each call passes the check that stopped the one before: first PushManager is undefined, then
    // the key is empty, then the permission is denied.
    expect(await createWebPushService({ vapidPublicKey: key, nav: browser().nav }).getToken()).toBeNull();
    vi.stubGlobal('PushManager', class {});
    expect(await createWebPushService({ vapidPublicKey: '', nav: browser().nav }).getToken()).toBeNull();
    vi.stubGlobal('Notification', { permission: 'denied' });
    expect(await createWebPushService({ vapidPublicKey: key, nav: browser().nav }).getToken()).toBeNull();
  });

  it('subscribes with the key and gives the endpoint, or keeps the subscription it has', async () => {
    vi.stubGlobal('PushManager', class {});
    vi.stubGlobal('Notification', { permission: 'default' });
    const key = await vapidKey();
    const fresh = browser();
    expect(await createWebPushService({ vapidPublicKey: key, nav: fresh.nav }).getToken()).toBe(
      'https://push.test/send/new',
    );
    expect(fresh.subscribed).toEqual([
      { userVisibleOnly: true, applicationServerKey: applicationServerKey(key) },
    ]);

    const existing = browser({ existing: 'https://push.test/send/old' });
    expect(await createWebPushService({ vapidPublicKey: key, nav: existing.nav }).getToken()).toBe(
      'https://push.test/send/old',
    );
    expect(existing.subscribed).toEqual([]);
  });

  it('gives up with no token when the service worker never becomes ready', async () => {
    vi.stubGlobal('PushManager', class {});
    vi.useFakeTimers();
    const never = browser({ ready: new Promise(() => undefined) });
    const token = createWebPushService({
      vapidPublicKey: await vapidKey(),
      nav: never.nav,
      waitMs: 1000,
    }).getToken();
    // getToken runs as far as its setTimeout before handing back the promise, so the 1000 ms timer
    // already exists when the fake clock moves.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(token).resolves.toBeNull();
  });
});
