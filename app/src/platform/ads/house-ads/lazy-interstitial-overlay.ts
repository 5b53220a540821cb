// The interstitial's overlay is a chunk of its own: it is loaded with the first interstitial the app asks for,
// never for the first frame.
import type { AdTexts } from '../ad-network.ts';
import type { SystemBack } from '../../system-back/system-back.ts';
import type { PresentInterstitial } from './house-interstitial.ts';

/** The overlay's loader, loading it once; a failed load fails that ad (logged there) and the next one tries again. */
export function lazyInterstitialOverlay(
  doc: Document,
  back?: Pick<SystemBack, 'openOverlay'>,
  texts?: () => AdTexts,
): () => Promise<PresentInterstitial> {
  let loading: Promise<PresentInterstitial> | undefined;
  return () => {
    loading ??= import('./interstitial-overlay.tsx').then(
      ({ createInterstitialOverlay }) => createInterstitialOverlay(doc, back, texts),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
}
