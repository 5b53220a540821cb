// The empty band under the app bar that keeps the first rows clear of the banner the tab shell draws.

/** The banner's height. */
export const BANNER_BAND_HEIGHT = 100;

export function BannerBand({ visible }: { visible: boolean }) {
  return (
    <div
      className="banner-band"
      data-testid="banner-band"
      style={{ height: visible ? BANNER_BAND_HEIGHT : 0 }}
    />
  );
}
