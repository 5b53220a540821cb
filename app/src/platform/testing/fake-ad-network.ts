// An ad network for unit tests: records every call in a log and lets the test fire the ads' events.
import { createElement } from 'react';
import type { AdListener, AdNetwork, AdSize, InterstitialAd } from '../ads/ad-network.ts';

/**
 * What the test holds of one interstitial: it adds to the real interface the listener to fire
 * events on and the two flags that isLoaded() combines.
 */
export interface FakeInterstitial extends InterstitialAd {
  unitId: string;
  listener: AdListener;
  loaded: boolean;
  shown: boolean;
  /** The load finishes: loaded (true) or failed (false). */
  finishLoad(ok: boolean): void;
}

/**
 * A caller that passes its own log shares it with the fake, since the same array is written to and
 * returned.
 */
export function createFakeAdNetwork(log: string[] = []) {
  const banners: Array<{ unitId: string; size: AdSize; listener: AdListener }> = [];
  const interstitials: FakeInterstitial[] = [];
  const network = {
    async start(appId) {
      log.push(`start ${appId}`);
    },
    createBanner(unitId, size, listener) {
      banners.push({ unitId, size, listener });
      log.push(`banner ${unitId} ${size.name} ${size.width}x${size.height}`);
      return createElement('div', { className: 'fake-banner' });
    },
    createInterstitial(unitId, listener) {
      const ad: FakeInterstitial = {
        unitId,
        listener,
        loaded: false,
        shown: false,
        async load() {
          // The number is the ad's place in creation order, counted from one: the first
          // interstitial logs "load #1". Loading ends when the test calls finishLoad, not here.
          log.push(`load #${interstitials.indexOf(ad) + 1}`);
        },
        async isLoaded() {
          // Showing uses the ad up: nothing sets shown back to false, so a later finishLoad(true)
          // does not make it ready again.
          return ad.loaded && !ad.shown;
        },
        async show() {
          ad.shown = true;
          log.push(`show #${interstitials.indexOf(ad) + 1}`);
        },
        finishLoad(ok) {
          // The flag changes before the listener runs, so a listener that asks isLoaded() at once
          // gets the new answer.
          ad.loaded = ok;
          listener(ok ? 'loaded' : 'failedToLoad');
        },
      };
      interstitials.push(ad);
      log.push(`interstitial ${unitId}`);
      return ad;
    },
  } satisfies AdNetwork;
  return { network, banners, interstitials, log };
}
