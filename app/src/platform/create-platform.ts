// Builds the platform for the browser: the web services, with the sample ones where sample mode replaces them.
import { createCacheStorageHttpCache } from './http-cache/cache-storage-http-cache.ts';
import { CollectorAnalytics } from './analytics/collector-analytics.ts';
import { createWebDevice } from './device/web-device.ts';
import { createDocumentDatabases } from './storage/databases.ts';
import { lazySharedTextStores } from './storage/lazy-shared-text-stores.ts';
import { createMediaSessionNotification } from './media-notification/media-session-notification.ts';
import { createLazyPlayerViews, type LazyPlayerViews } from './player-views/lazy-player-views.ts';
import { createPageLifecycle } from './lifecycle/page-lifecycle.ts';
import { createBrowserConnectivity } from './network/connectivity.ts';
import { createWebPersistentStorage } from './storage/persistent-storage.ts';
import { createHouseAdNetwork } from './ads/house-ads/house-ad-network.ts';
import type { Platform } from './platform.ts';
import type { AdTexts } from './ads/ad-network.ts';
import {
  createSampleAddressOpener,
  createSampleShareSheet,
  createSampleStoreLauncher,
} from './launchers/sample-launchers.ts';
import { createSamplePushService } from './push/sample-push-service.ts';
import { ScreenToast } from './toast/screen-toast.ts';
import { lazyInterstitialOverlay } from './ads/house-ads/lazy-interstitial-overlay.ts';
import { createHistoryBack } from './system-back/history-back.ts';
import {
  createWebAddressOpener,
  createWebShareSheet,
  createWebStoreLauncher,
} from './launchers/web-launchers.ts';
import { createWebPushService } from './push/web-push-service.ts';
import { createWebFileExport } from './files/web-file-export.ts';
import type { Settings } from '../settings.ts';

/**
 * Names the concrete toast and player view types, so code that holds this platform can use them
 * without a cast.
 */
export interface BrowserPlatform extends Platform {
  toast: ScreenToast;
  playerViews: LazyPlayerViews;
}

/** The platform's own words, read when they are shown: the language is resolved after the platform is made. */
export interface PlatformTexts {
  /**
   * Shown after a share only when the text went to the clipboard; a share that the chooser took,
   * or that the user cancelled, shows nothing.
   */
  copied: string;
  ads: AdTexts;
}

/**
 * Parts that several services need are made first, so that each exists once and the same object is
 * both passed on and returned. The choices are independent of each other: pushServiceUrl picks the
 * push service, playerKind the player views, and sampleMode only the share sheet, address opener
 * and store launcher.
 */
export function createBrowserPlatform(settings: Settings, texts: () => PlatformTexts): BrowserPlatform {
  // Kept as a function: calling texts() here would fix the words before the language is resolved.
  const copiedNotice = () => texts().copied;
  const adTexts = () => texts().ads;
  const toast = new ScreenToast();
  // Must exist before analytics and the ad network, which both take it.
  const lifecycle = createPageLifecycle();
  const analytics = new CollectorAnalytics({
    collectorUrl: settings.analyticsUrl,
    // Wrapped in an arrow because sendBeacon throws when it is called detached from navigator.
    sendBeacon: (url, body) => navigator.sendBeacon(url, body),
    // Flushes when the page becomes hidden, often the last moment a page gets to run code;
    // "resumed" is ignored. The unsubscribe function of onChange is handed back to the caller.
    onPageHidden: (flush) => lifecycle.onChange((state) => state === 'paused' && flush()),
  });
  // Used directly in normal mode; in sample mode the wrappers call it and then report the launch.
  const webOpener = createWebAddressOpener();
  const webShare = createWebShareSheet(toast, copiedNotice);
  // Runs in both modes, so sampleApiUrl must be an absolute address even when sampleMode is off,
  // or new URL throws. The base path needs its closing slash: "/api/" gives "/api/launches", but
  // "/api" gives "/launches".
  const launches = new URL('launches', settings.sampleApiUrl).href;
  // The ad overlay and the rest of the app get this same object, so back presses are handled in
  // one place.
  const systemBack = createHistoryBack();
  // Also given to the shared text stores, which are built on it only at their first operation.
  const databases = createDocumentDatabases();
  return {
    device: createWebDevice(),
    analytics,
    httpCache: createCacheStorageHttpCache(),
    toast,
    lifecycle,
    connectivity: createBrowserConnectivity(),
    mediaNotification: createMediaSessionNotification(),
    systemBack,
    // House ads in both modes: the ad server is a setting (sample-api in sample mode).
    adNetwork: createHouseAdNetwork({
      serverUrl: settings.adServerUrl,
      lifecycle,
      presenter: lazyInterstitialOverlay(document, systemBack, adTexts),
      texts: adTexts,
    }),
    pushService: settings.pushServiceUrl
      ? createSamplePushService({ serviceUrl: settings.pushServiceUrl, appId: settings.appId })
      : createWebPushService({ vapidPublicKey: settings.vapidPublicKey }),
    databases,
    // The coordination's code comes with the first operation, after the first frame's script.
    sharedStores: lazySharedTextStores(async () =>
      (await import('./storage/web-shared-text-stores.ts')).createWebSharedTextStores(databases),
    ),
    persistentStorage: createWebPersistentStorage(),
    fileExport: createWebFileExport(),
    // Only the build's own kind of view is ever loaded.
    playerViews: createLazyPlayerViews(
      settings.playerKind === 'sample'
        ? async () =>
            (await import('./player-views/sample-player-view.ts')).createSamplePlayerViews(
              settings.sampleApiUrl,
            )
        : async () =>
            (await import('./player-views/iframe-player-view.ts')).createIframePlayerViews(
              new URL('iframe_api', settings.videoSiteHost).href,
            ),
    ),
    ...(settings.sampleMode
      ? {
          shareSheet: createSampleShareSheet(launches, webShare),
          addressOpener: createSampleAddressOpener(launches, webOpener),
          storeLauncher: createSampleStoreLauncher(launches, settings.storeUrl, webOpener),
        }
      : {
          shareSheet: webShare,
          addressOpener: webOpener,
          storeLauncher: createWebStoreLauncher(settings.storeUrl, webOpener),
        }),
  };
}
