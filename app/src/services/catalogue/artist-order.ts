// The order of the artist catalogue.
import type { YT_API } from '../data-api/yt-api.ts';

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Sorts the list in place by lower-cased title, code unit by code unit, so "a" sorts with "A" and accented
 * capitals after "Z" whatever the device's language; returns the same list.
 * @example ordenaArtistas(artistas)[0].title
 */
export function ordenaArtistas<T extends Pick<YT_API, 'title'>>(lista: T[]): T[] {
  return lista.sort((a, b) => byCodeUnits((a.title ?? '').toLowerCase(), (b.title ?? '').toLowerCase()));
}
