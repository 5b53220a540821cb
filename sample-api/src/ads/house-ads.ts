// The house ads that sample-api serves: a few campaigns, handed out in turn, each with a banner and an
// interstitial picture and a landing page of its own.
export interface HouseAd {
  id: string;
  headline: string;
  body: string;
  cta: string;
  /** Colours of the generated pictures. */
  colors: { background: string; accent: string };
}

export const houseAds: readonly HouseAd[] = [
  {
    id: 'velura-live',
    headline: 'Velura Live 2027',
    body: 'Twelve nights of velura on one stage. Early tickets are on sale now.',
    cta: 'Get tickets',
    colors: { background: '#3a1c5c', accent: '#fcd736' },
  },
  {
    id: 'nyra-album',
    headline: 'Nyra: "Tides of Glass"',
    body: 'The new album, out everywhere. Ten songs, one long summer night.',
    cta: 'Listen now',
    colors: { background: '#0f3d4a', accent: '#7fe3ff' },
  },
  {
    id: 'studio-pass',
    headline: 'Studio Pass',
    body: 'Learn to produce velura tracks from the artists who made the sound.',
    cta: 'Start free',
    colors: { background: '#4a1f12', accent: '#ffb066' },
  },
];

export function houseAdById(id: string): HouseAd | undefined {
  return houseAds.find((ad) => ad.id === id);
}
