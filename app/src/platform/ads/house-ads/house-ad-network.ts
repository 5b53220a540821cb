// The house-ad network: house ads served as JSON creatives by an ad server (sample-api in sample mode).
// No ad vendor's code is loaded; a tap opens the ad's address in a new tab.
import { createElement } from 'react';
import { ENGLISH_AD_TEXTS, type AdNetwork, type AdTexts } from '../ad-network.ts';
import { requestCreative, type HouseAdKind } from './house-ad-creative.ts';
import { takeEarlyBanner } from './early-banner.ts';
import { lazyInterstitialOverlay } from './lazy-interstitial-overlay.ts';
import { createLeaveWatch, type LeaveWatch } from './leave-watch.ts';
import type { Lifecycle } from '../../lifecycle/lifecycle.ts';
import { HouseBannerView } from './house-banner-view.tsx';
import { HouseInterstitial, type PresentInterstitial } from './house-interstitial.ts';

export interface HouseAdNetworkOptions {
  /** Base address of the ad server, ending in "/". */
  serverUrl: string;
  lifecycle: Lifecycle;
  fetch?: typeof fetch;
  presenter?: () => Promise<PresentInterstitial>;
  leaveWatch?: LeaveWatch;
  bannerRefreshMs?: number;
  /** Read when an ad is drawn: the language is known only after the platform is made. */
  texts?: () => AdTexts;
}

export function createHouseAdNetwork(options: HouseAdNetworkOptions): AdNetwork {
  let appId = '';
  const leaveWatch = options.leaveWatch ?? createLeaveWatch(options.lifecycle);
  const request = (kind: HouseAdKind, unitId: string) => () =>
    requestCreative({
      serverUrl: options.serverUrl,
      kind,
      unitId,
      appId,
      fetch: options.fetch,
      // The page asked for the first banner while the app loaded.
      early: kind === 'banner' ? takeEarlyBanner : undefined,
    });

  return {
    async start(id) {
      appId = id;
    },
    createBanner(unitId, size, listener) {
      return createElement(HouseBannerView, {
        request: request('banner', unitId),
        size,
        listener,
        leaveWatch,
        lifecycle: options.lifecycle,
        refreshMs: options.bannerRefreshMs,
        texts: options.texts ?? (() => ENGLISH_AD_TEXTS),
      });
    },
    createInterstitial(unitId, listener) {
      return new HouseInterstitial({
        request: request('interstitial', unitId),
        listener,
        leaveWatch,
        presenter: options.presenter ?? lazyInterstitialOverlay(document, undefined, options.texts),
      });
    },
  } satisfies AdNetwork;
}
