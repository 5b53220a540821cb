// One house-ad interstitial: loads a creative once, reports whether it is loaded, and is shown at most once.
import type { AdListener, InterstitialAd } from '../ad-network.ts';
import type { HouseAdCreative } from './house-ad-creative.ts';
import type { LeaveWatch } from './leave-watch.ts';
import { logger } from '../../../util/logger.ts';

export interface InterstitialHandlers {
  onTap(): void;
  onClose(): void;
}

/** Puts the creative on screen, full screen, until the user closes it. */
export type PresentInterstitial = (creative: HouseAdCreative, handlers: InterstitialHandlers) => void;

export interface HouseInterstitialOptions {
  request: () => Promise<HouseAdCreative>;
  listener: AdListener;
  present: PresentInterstitial;
  leaveWatch: LeaveWatch;
}

type State = 'new' | 'loading' | 'loaded' | 'failed' | 'shown';

export class HouseInterstitial implements InterstitialAd {
  private state: State = 'new';
  private creative: HouseAdCreative | undefined;

  constructor(private readonly options: HouseInterstitialOptions) {}

  /** One request per ad: a failed ad stays failed, and the app makes a new one for its next try. */
  async load(): Promise<void> {
    if (this.state !== 'new') return;
    this.state = 'loading';
    try {
      this.creative = await this.options.request();
      this.state = 'loaded';
    } catch (error) {
      logger.warn('the interstitial did not load', error);
      this.state = 'failed';
    }
    this.options.listener(this.state === 'loaded' ? 'loaded' : 'failedToLoad');
  }

  async isLoaded(): Promise<boolean> {
    return this.state === 'loaded';
  }

  async show(): Promise<void> {
    if (this.state !== 'loaded' || !this.creative) throw new Error('the interstitial is not loaded');
    this.state = 'shown';
    const { listener, leaveWatch } = this.options;
    this.options.present(this.creative, {
      onTap: () => {
        listener('clicked');
        leaveWatch.arm({ onLeft: () => listener('leftApplication'), onBack: () => undefined });
      },
      onClose: () => listener('closed'),
    });
    listener('opened');
    listener('impression');
  }
}
