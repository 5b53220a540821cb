// Builds the platform for the browser: the web services, with the sample ones where sample mode replaces them.
import { createCacheStorageHttpCache } from './cache-storage-http-cache.ts';
import { CollectorAnalytics } from './collector-analytics.ts';
import { createDocumentDatabases } from './databases.ts';
import { createIframePlayerViews } from './iframe-player-view.ts';
import { createMediaSessionNotification } from './media-session-notification.ts';
import { createSamplePlayerViews } from './sample-player-view.ts';
import { createPageLifecycle } from './page-lifecycle.ts';
import { createWebPersistentStorage } from './persistent-storage.ts';
import { createSampleAdNetwork } from './sample-ad-network.ts';
import type { Platform } from './platform.ts';
import {
  createSampleAddressOpener,
  createSampleShareSheet,
  createSampleStoreLauncher,
} from './sample-launchers.ts';
import { createSamplePushService } from './sample-push-service.ts';
import { ScreenToast } from './screen-toast.ts';
import { createInterstitialOverlay } from './interstitial-overlay.tsx';
import { createHistoryBack } from './system-back.ts';
import { createWebAddressOpener, createWebShareSheet, createWebStoreLauncher } from './web-launchers.ts';
import { createWebPushService } from './web-push-service.ts';
import type { Settings } from '../settings.ts';

export interface BrowserPlatform extends Platform {
  toast: ScreenToast;
}

export function createBrowserPlatform(settings: Settings, copiedNotice: () => string): BrowserPlatform {
  const toast = new ScreenToast();
  const lifecycle = createPageLifecycle();
  const analytics = new CollectorAnalytics({
    collectorUrl: settings.analyticsUrl,
    sendBeacon: (url, body) => navigator.sendBeacon(url, body),
    onPageHidden: (flush) => lifecycle.onChange((state) => state === 'paused' && flush()),
  });
  const webOpener = createWebAddressOpener();
  const webShare = createWebShareSheet(toast, copiedNotice);
  const launches = new URL('launches', settings.sampleApiUrl).href;
  const systemBack = createHistoryBack();
  return {
    analytics,
    httpCache: createCacheStorageHttpCache(),
    toast,
    lifecycle,
    mediaNotification: createMediaSessionNotification(),
    systemBack,
    // House ads in both modes: the ad server is a setting (sample-api in sample mode).
    adNetwork: createSampleAdNetwork({
      serverUrl: settings.adServerUrl,
      lifecycle,
      present: createInterstitialOverlay(document, systemBack),
    }),
    pushService: settings.pushServiceUrl
      ? createSamplePushService({ serviceUrl: settings.pushServiceUrl, appId: settings.appId })
      : createWebPushService({ vapidPublicKey: settings.vapidPublicKey }),
    databases: createDocumentDatabases(),
    persistentStorage: createWebPersistentStorage(),
    playerViews:
      settings.playerKind === 'sample'
        ? createSamplePlayerViews(settings.sampleApiUrl)
        : createIframePlayerViews(new URL('iframe_api', settings.videoSiteHost).href),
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
