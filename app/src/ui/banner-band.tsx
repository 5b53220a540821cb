// The empty band under the app bar that keeps the first rows clear of the banner the tab shell draws.
import { LARGE_BANNER } from '../platform/ads/ad-network.ts';
import './banner-band.css';

/** The banner's height: the height of the ad size the app asks for, wherever the banner or its band is laid out. */
export const BANNER_HEIGHT = LARGE_BANNER.height;

export function BannerBand({ visible }: { visible: boolean }) {
  return (
    <div className="banner-band" data-testid="banner-band" style={{ height: visible ? BANNER_HEIGHT : 0 }} />
  );
}
