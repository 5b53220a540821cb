// The advertising set-up of the app service: the SDK start, the banner and its listener, the interstitial timer
// and the showing policy. Ad events become the service's flags, the "bannerReady" bus event and "propaganda".
import { createElement, type ReactNode } from 'react';
import {
  LARGE_BANNER,
  type AdListener,
  type AdNetwork,
  type InterstitialAd,
} from '../../platform/ads/ad-network.ts';
import type { Analytics } from '../../platform/analytics/analytics.ts';
import type { OwnedTimers } from '../../util/owned-timers.ts';
import { PLATAFORMA } from './analytics-params.ts';
import type { AppBus } from './app-events.ts';
import { ignoreFailure, logger } from '../../util/logger.ts';

/** The ad network's public test units, used instead of the app's own while `modoTeste` is on. */
export const TEST_BANNER_UNIT = 'ca-app-pub-3940256099942544/6300978111';
export const TEST_INTERSTITIAL_UNIT = 'ca-app-pub-3940256099942544/1033173712';

/** At most one interstitial is loaded per this period; the first one a period after the set-up. */
export const INTERSTITIAL_PERIOD_MS = 1_800_000;

/** The fields of the app service that advertising reads and writes. */
export interface AdvertisingHost {
  readonly idAppAnuncios: string;
  readonly idBanner: string;
  readonly idIntersticial: string;
  readonly modoTeste: boolean;
  readonly emitter: AppBus;
  readonly analytics: Analytics;
  /** The owner's timers, stopped when it is disposed. */
  readonly timers: OwnedTimers;
  banner: ReactNode;
  bannerPronto: boolean;
  intersticial: InterstitialAd | undefined;
  intersticialPronto: boolean;
}

/** Takes the banner's place after a failed load, so that the slot holds nothing for the rest of the run. */
export function emptyBanner(): ReactNode {
  return createElement('div', { className: 'banner-empty', style: { width: 0, height: 0 } });
}

export function bannerUnit(host: AdvertisingHost): string {
  return host.modoTeste ? TEST_BANNER_UNIT : host.idBanner;
}

export function interstitialUnit(host: AdvertisingHost): string {
  return host.modoTeste ? TEST_INTERSTITIAL_UNIT : host.idIntersticial;
}

function logPropaganda(host: AdvertisingHost): void {
  ignoreFailure(host.analytics.logEvent('propaganda', { ...PLATAFORMA }), 'reporting an ad tap');
}

/**
 * Starts the SDK, the banner and the interstitial timer on the next turn of the event loop, after the first build
 * of the view tree; returns at once.
 */
export function inicieAds(host: AdvertisingHost, network: AdNetwork): Promise<void> {
  host.timers.after(0, () => {
    void network
      .start(host.idAppAnuncios)
      .catch((error: unknown) => logger.warn('the ad network did not start', error));
    inicieBanner(host, network);
    inicieIntersticial(host, network);
  });
  return Promise.resolve();
}

export function inicieBanner(host: AdvertisingHost, network: AdNetwork): void {
  host.banner = network.createBanner(bannerUnit(host), LARGE_BANNER, bannerListener(host));
}

export function bannerListener(host: AdvertisingHost): AdListener {
  return (event) => {
    switch (event) {
      case 'loaded':
        host.bannerPronto = true;
        host.emitter.emit('bannerReady', true);
        break;
      case 'failedToLoad':
        host.banner = emptyBanner();
        host.bannerPronto = false;
        host.emitter.emit('bannerReady', false);
        break;
      case 'leftApplication':
        logPropaganda(host);
        break;
      default:
        break;
    }
  };
}

/** Every period a new interstitial replaces the previous one, shown or not, and starts loading. */
export function inicieIntersticial(host: AdvertisingHost, network: AdNetwork): void {
  const listener = interstitialListener(host);
  host.timers.every(INTERSTITIAL_PERIOD_MS, () => {
    const ad = network.createInterstitial(interstitialUnit(host), listener);
    host.intersticial = ad;
    ignoreFailure(ad.load(), 'loading an interstitial');
  });
}

export function interstitialListener(host: AdvertisingHost): AdListener {
  return (event) => {
    if (event === 'loaded') host.intersticialPronto = true;
    else if (event === 'leftApplication') logPropaganda(host);
  };
}

/** Shows the current interstitial if one has loaded since the last showing; each loaded ad is shown once. */
export async function mostreIntersticial(host: AdvertisingHost): Promise<void> {
  if (!host.intersticialPronto) return;
  const ad = host.intersticial;
  if (!ad) return;
  if (!(await ad.isLoaded())) return;
  host.intersticialPronto = false;
  await ad.show();
}
