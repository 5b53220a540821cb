// The artist catalogues as a build asks for them: its own edition's at once, since the Artists grid draws it in
// the first frame, and any other genre's only when it is asked for, so that an edition carries no other's list.
import type { ArtistHit } from './artist-hit.ts';
import { editionCatalogue, editionGenre } from './edition-search.ts';

const OTHER_CATALOGUES: Record<string, () => Promise<readonly ArtistHit[]>> = {
  corvani: async () => (await import('./artist-catalogue-corvani.ts')).artistCatalogueCorvani,
};

/** The catalogue of the genre key (case matters), or undefined when there is none. */
export function artistCatalogueOf(
  genre: string,
): readonly ArtistHit[] | Promise<readonly ArtistHit[]> | undefined {
  if (genre === editionGenre) return editionCatalogue;
  return Object.hasOwn(OTHER_CATALOGUES, genre) ? OTHER_CATALOGUES[genre]!() : undefined;
}
