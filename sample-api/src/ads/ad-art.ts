// Generated pictures of the house ads: plain SVG, so that they need no files and no outside fonts.
import type { HouseAd } from './house-ads.ts';

export type AdArtKind = 'banner' | 'interstitial';

/**
 * Replaces each character with its numeric reference, & becoming &#38;. A single pass keeps the
 * ampersands it adds from being escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The banner shows the headline and the call to action; the interstitial is a picture without
 * text, so both go unused there.
 */
export function adArt(ad: HouseAd, kind: AdArtKind): string {
  const { background, accent } = ad.colors;
  const headline = escapeXml(ad.headline);
  const cta = escapeXml(ad.cta);
  if (kind === 'banner') {
    // The button spans x 96 to 200, so its label is anchored by the middle at 148. The ring ends
    // at 83 (50 + 30 + half its stroke), left of the text at 96.
    return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="100" viewBox="0 0 320 100">
<rect width="320" height="100" fill="${background}"/>
<circle cx="50" cy="50" r="30" fill="none" stroke="${accent}" stroke-width="6"/>
<circle cx="50" cy="50" r="8" fill="${accent}"/>
<text x="96" y="44" font-family="sans-serif" font-size="18" font-weight="700" fill="#ffffff">${headline}</text>
<rect x="96" y="58" width="104" height="26" rx="13" fill="${accent}"/>
<text x="148" y="76" font-family="sans-serif" font-size="13" font-weight="700" fill="#222222" text-anchor="middle">${cta}</text>
</svg>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">
<rect width="320" height="320" rx="8" fill="${background}"/>
<circle cx="160" cy="160" r="100" fill="none" stroke="${accent}" stroke-width="14"/>
<circle cx="160" cy="160" r="26" fill="${accent}"/>
</svg>`;
}
