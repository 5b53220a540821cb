// The interstitial's overlay is a chunk of its own: it is loaded with the first interstitial the app asks for,
// never for the first frame.
import type { AdTexts } from '../ad-network.ts';
import type { SystemBack } from '../../system-back/system-back.ts';
import type { PresentInterstitial } from './house-interstitial.ts';
import { ChunkLoader } from '../../../util/chunk-loader.ts';

/** The overlay's loader, loading it once; a failed load fails that ad (logged there) and the next one tries again. */
export function lazyInterstitialOverlay(
  doc: Document,
  back?: Pick<SystemBack, 'openOverlay'>,
  texts?: () => AdTexts,
): () => Promise<PresentInterstitial> {
  const overlay = new ChunkLoader(
    () =>
      import('./interstitial-overlay.tsx').then(({ createInterstitialOverlay }) =>
        createInterstitialOverlay(doc, back, texts),
      ),
    "the interstitial's overlay",
  );
  return () => overlay.load();
}
