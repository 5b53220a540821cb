// A platform for unit tests: every service records what it was asked in one shared log.
import { readFile } from 'node:fs/promises';
import { createDatabaseFactory, memoryFileSystem } from 'kestro';
import { createMemoryHttpCache } from './memory-http-cache.ts';
import { openKestroTextFile } from '../storage/kestro-text-file.ts';
import { createSharedTextStores } from '../storage/shared-text-stores.ts';
import { createGrantingPersistentStorage } from './granting-persistent-storage.ts';
import { createManualBack } from './manual-back.ts';
import { createFakeAdNetwork } from './fake-ad-network.ts';
import type { Platform } from '../platform.ts';
import type { MediaAction } from '../media-notification/media-notification.ts';
import type { Settings } from '../../settings.ts';
import { readSettings } from '../../settings.ts';

/**
 * The defaults go through the real readSettings, as texts. Overrides are spread last and replace
 * finished fields without being parsed, so they must already have the type that Settings gives
 * them.
 */
export function fakeSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...readSettings(
      {
        VITE_SAMPLE_MODE: 'true',
        VITE_YOUTUBE_API_KEYS: 'test-key',
        VITE_TOP_PLAYLIST_ID: 'PLtest0000000000000000000000000001',
        VITE_STORE_URL: 'https://store.test/store/apps/details?id=com.velura.music',
        VITE_PRIVACY_URL: 'https://velura.test/privacy',
        VITE_APP_ID: 'com.velura.music',
      },
      'http://127.0.0.1:9',
    ),
    ...overrides,
  };
}

/**
 * Each call has its own log, files and listeners, so tests do not see each other's state. The
 * platform's services and the functions returned beside it close over the same variables:
 * setLifecycle and setOnline change what the services answer, and mediaAction calls what was
 * registered through onAction.
 */
export function createFakePlatform() {
  const log: string[] = [];
  // One object serves as the platform's systemBack and as the returned `back`, so a test acts on
  // the very instance the app registered with.
  const back = createManualBack();
  let visibility: 'paused' | 'resumed' = 'resumed';
  const lifecycleListeners = new Set<(state: 'paused' | 'resumed') => void>();
  let online = true;
  const onlineListeners = new Set<() => void>();
  // A list and not a set, because mediaAction needs the order of registration to find the newest
  // listener.
  const actionListeners: Array<(action: MediaAction, seconds?: number) => void> = [];
  // The ad network and the push service keep their own logs: the set-ups run on their own, off the test's path.
  const ads = createFakeAdNetwork();
  // Returned to the test as well: the databases and the shared stores both write here, through the
  // one factory below.
  const files = memoryFileSystem();
  const databases = createDatabaseFactory(files);
  const platform = {
    device: {
      // `void` drops the new length that push returns, so the promise resolves to undefined.
      lockPortrait: async () => void log.push('portrait'),
      languageTag: () => 'en-US',
      // The files the app ships, as the build copies them.
      readResource: (path) => readFile(new URL(`../../../public/${path}`, import.meta.url), 'utf8'),
      registerServiceWorker: async () => void log.push('service worker'),
      updates: { isReady: () => false, onChange: () => () => undefined, apply: () => undefined },
    },
    analytics: {
      // Parameters are logged as JSON in the order their keys were written, so { a: 1 } under the
      // name x gives `event x {"a":1}`.
      logEvent: async (name, params) => void log.push(`event ${name} ${JSON.stringify(params)}`),
      setUserId: async (id) => void log.push(`user ${id}`),
      setCurrentScreen: async (name) => void log.push(`screen ${name}`),
    },
    shareSheet: { share: async (text, subject) => void log.push(`share ${text} | ${subject}`) },
    fileExport: {
      // Logs only the name and the type, not the contents, and answers as if the download
      // succeeded.
      export: async (file) => {
        log.push(`export ${file.name} ${file.type}`);
        return 'downloaded' as const;
      },
    },
    storeLauncher: { openStorePage: async () => void log.push('store') },
    addressOpener: { open: async (address) => void log.push(`open ${address}`) },
    toast: { show: (message) => void log.push(`toast ${message}`) },
    mediaNotification: {
      show: (title, author, playing) => void log.push(`notification ${title} | ${author} | ${playing}`),
      hide: () => void log.push('notification hidden'),
      // Position updates leave no line in the log, so expectations on it need not allow for them.
      setPosition: () => undefined,
      onAction: (listener) => {
        actionListeners.push(listener);
        return () => actionListeners.splice(actionListeners.indexOf(listener), 1);
      },
    },
    lifecycle: {
      current: () => visibility,
      onChange: (listener) => {
        lifecycleListeners.add(listener);
        return () => lifecycleListeners.delete(listener);
      },
    },
    connectivity: {
      online: () => online,
      onOnline: (listener) => {
        onlineListeners.add(listener);
        return () => onlineListeners.delete(listener);
      },
    },
    systemBack: back,
    httpCache: createMemoryHttpCache(),
    adNetwork: ads.network,
    pushService: { getToken: async () => 'fake-push-token' },
    databases,
    // One window alone: the coordination across windows has tests of its own.
    sharedStores: createSharedTextStores((path) => openKestroTextFile(databases, path), undefined),
    persistentStorage: createGrantingPersistentStorage(),
    playerViews: {
      // The host element is never touched, so a test can run without a real one. Creating a view
      // logs only its videoId; the calls on it are logged without saying which view they came
      // from.
      create: (_host, params) => {
        log.push(`player view ${params.videoId}`);
        return {
          loadOrCue: (videoId, start) => void log.push(`player load ${videoId} at ${start}`),
          play: () => void log.push('player play'),
          pause: () => void log.push('player pause'),
          seekTo: (seconds) => void log.push(`player seek ${seconds}`),
          setVolume: (fraction) => void log.push(`player volume ${fraction}`),
          dispose: () => void log.push('player dispose'),
        };
      },
    },
  } satisfies Platform;
  return {
    platform,
    log,
    back,
    ads,
    files,
    // The state is set before anyone is told, so a listener that asks current() gets the new one.
    // The loop runs over a copy, so listeners added during it wait for the next change. Setting
    // the same state again still notifies.
    setLifecycle(state: 'paused' | 'resumed') {
      visibility = state;
      for (const listener of [...lifecycleListeners]) listener(state);
    },
    // Going offline only changes what online() answers. Each call with true notifies, even when
    // the platform was online already.
    setOnline(value: boolean) {
      online = value;
      if (value) for (const listener of [...onlineListeners]) listener();
    },
    // Reaches only the listener registered last, and does nothing when there is none. The
    // listener's `seconds` stays undefined.
    mediaAction(action: MediaAction) {
      actionListeners.at(-1)?.(action);
    },
  };
}
