// The banner view of the house-ad network: loads a house ad once it is placed, refreshes it while the page is
// shown, and reports to its listener. Until an ad arrives the view keeps its size and shows nothing.
import { useLayoutEffect, useState } from 'react';
import type { AdListener, AdSize, AdTexts } from '../ad-network.ts';
import type { HouseAdCreative } from './house-ad-creative.ts';
import type { LeaveWatch } from './leave-watch.ts';
import type { Lifecycle } from '../../lifecycle/lifecycle.ts';
import './house-ads.css';

export const BANNER_REFRESH_MS = 60_000;

export interface HouseBannerViewProps {
  request: () => Promise<HouseAdCreative>;
  size: AdSize;
  listener: AdListener;
  leaveWatch: LeaveWatch;
  lifecycle: Lifecycle;
  refreshMs?: number;
  texts: () => AdTexts;
}

export function HouseBannerView({
  request,
  size,
  listener,
  leaveWatch,
  lifecycle,
  refreshMs = BANNER_REFRESH_MS,
  texts,
}: HouseBannerViewProps) {
  const words = texts();
  const [creative, setCreative] = useState<HouseAdCreative | null>(null);

  // From the commit that places the view, not after its paint: an answer already at hand (the page asked for
  // the first banner) is drawn before the first paint.
  useLayoutEffect(() => {
    // A view that left the screen reports nothing more.
    let placed = true;
    const loadOne = () =>
      request().then(
        (next) => {
          if (!placed) return;
          setCreative(next);
          listener('loaded');
        },
        () => {
          if (placed) listener('failedToLoad');
        },
      );
    void loadOne();
    const timer = setInterval(() => {
      if (lifecycle.current() === 'resumed') void loadOne();
    }, refreshMs);
    return () => {
      placed = false;
      clearInterval(timer);
    };
  }, [request, listener, lifecycle, refreshMs]);

  const onTap = () => {
    listener('clicked');
    listener('opened');
    leaveWatch.arm({ onLeft: () => listener('leftApplication'), onBack: () => listener('closed') });
  };

  return (
    <aside
      className="house-ad-banner"
      aria-label={words.label}
      data-ad-size={size.name}
      style={{ width: size.width, height: size.height }}
    >
      {creative && (
        <a
          href={creative.url}
          target="_blank"
          rel="noopener noreferrer"
          onClick={onTap}
          data-ad-id={creative.id}
        >
          <img src={creative.image} alt={creative.headline} width={size.width} height={size.height} />
          <span className="house-ad-badge" aria-hidden="true">
            {words.badge}
          </span>
        </a>
      )}
    </aside>
  );
}
