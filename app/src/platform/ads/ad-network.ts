// The ad SDK the app relies on: start, a banner view that loads once placed, an interstitial that loads on demand.
import type { ReactNode } from 'react';

/** What an ad reports to its listener; the app acts on loaded, failedToLoad and leftApplication only. */
export type AdEvent =
  'loaded' | 'failedToLoad' | 'opened' | 'closed' | 'leftApplication' | 'clicked' | 'impression';

export type AdListener = (event: AdEvent) => void;

export interface AdSize {
  name: string;
  width: number;
  height: number;
}

/** The network's own words on an ad, in the app's language. */
export interface AdTexts {
  /** The mark on every ad. */
  badge: string;
  /** The name of the ad's landmark or dialog. */
  label: string;
  /** The interstitial's close button. */
  close: string;
}

export const ENGLISH_AD_TEXTS: AdTexts = { badge: 'Ad', label: 'Advertisement', close: 'Close' };

export const LARGE_BANNER: AdSize = { name: 'LARGE_BANNER', width: 320, height: 100 };

export interface InterstitialAd {
  /** Starts loading; the result arrives as a loaded or failedToLoad event. */
  load(): Promise<void>;
  isLoaded(): Promise<boolean>;
  /** Shows the ad full screen; an ad is shown once at most. */
  show(): Promise<void>;
}

export interface AdNetwork {
  /** Starts the SDK with the app's id. */
  start(appId: string): Promise<void>;
  /** A banner view; it loads an ad when it is placed on screen and reports to the listener. */
  createBanner(unitId: string, size: AdSize, listener: AdListener): ReactNode;
  createInterstitial(unitId: string, listener: AdListener): InterstitialAd;
}
