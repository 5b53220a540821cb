// Shows a house-ad interstitial over the whole page, outside the app's view tree, as an ad SDK presents its own
// screen; focus moves to the close button and returns where it was when the ad closes.
import { mdiClose } from '@mdi/js';
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { ENGLISH_AD_TEXTS, type AdTexts } from '../ad-network.ts';
import type { HouseAdCreative } from './house-ad-creative.ts';
import type { InterstitialHandlers, PresentInterstitial } from './house-interstitial.ts';
import type { SystemBack } from '../../system-back/system-back.ts';
import './house-ads.css';

interface InterstitialViewProps {
  creative: HouseAdCreative;
  onTap(): void;
  onClose(): void;
  texts: AdTexts;
}

/**
 * The ad opens where the user just tapped the player's close: a second tap of the same gesture must neither
 * close it nor count as a tap on the ad, so both stay inert for this long.
 */
export const INTERSTITIAL_ARMING_MS = 800;

function InterstitialView({ creative, onTap, onClose, texts }: InterstitialViewProps) {
  const dialog = useRef<HTMLDivElement>(null);
  const link = useRef<HTMLAnchorElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  // The link and the close button are drawn inert, so a tap before this effect (which runs after the first
  // paint) cannot reach them either; it arms them once the moment is over.
  useEffect(() => {
    const controls = [link.current, closeButton.current];
    dialog.current?.focus();
    const arming = setTimeout(() => {
      for (const control of controls) if (control) control.inert = false;
      closeButton.current?.focus();
    }, INTERSTITIAL_ARMING_MS);
    return () => clearTimeout(arming);
  }, []);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);

  return (
    <div
      ref={dialog}
      className="house-ad-interstitial"
      role="dialog"
      aria-modal="true"
      aria-label={texts.label}
      tabIndex={-1}
    >
      <a
        ref={link}
        href={creative.url}
        target="_blank"
        rel="noopener noreferrer"
        onClick={onTap}
        data-ad-id={creative.id}
        inert
      >
        <img src={creative.image} alt="" />
        <span className="house-ad-badge" aria-hidden="true">
          {texts.badge}
        </span>
        <h2>{creative.headline}</h2>
        {creative.body && <p>{creative.body}</p>}
        {creative.cta && <span className="house-ad-cta">{creative.cta}</span>}
      </a>
      <button
        ref={closeButton}
        type="button"
        className="house-ad-close"
        aria-label={texts.close}
        onClick={onClose}
        inert
      >
        <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
          <path d={mdiClose} fill="currentColor" />
        </svg>
      </button>
    </div>
  );
}

/** With `back`, a back press closes the ad as its close button does, instead of leaving the app. */
export function createInterstitialOverlay(
  doc: Document = document,
  back?: Pick<SystemBack, 'openOverlay'>,
  texts: () => AdTexts = () => ENGLISH_AD_TEXTS,
): PresentInterstitial {
  return (creative: HouseAdCreative, handlers: InterstitialHandlers) => {
    const container = doc.createElement('div');
    doc.body.append(container);
    const root = createRoot(container);
    const previous = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    // The app under the ad takes no focus or taps while it is shown.
    const behind = [...doc.body.children].filter(
      (element): element is HTMLElement =>
        element !== container && element instanceof HTMLElement && !element.inert,
    );
    for (const element of behind) element.inert = true;
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      release?.();
      root.unmount();
      container.remove();
      for (const element of behind) element.inert = false;
      previous?.focus();
      handlers.onClose();
    };
    root.render(
      <InterstitialView creative={creative} onTap={handlers.onTap} onClose={close} texts={texts()} />,
    );
    const release = back?.openOverlay(close);
  };
}
