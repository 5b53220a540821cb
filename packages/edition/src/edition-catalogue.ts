// The artist catalogues as a build asks for them: its own edition's at once, since the Artists grid draws it in
// the first frame, and any other genre's only when it is asked for, so that an edition carries no other's list.
import type { ArtistHit } from './artist-hit.ts';
import { editionCatalogue, editionGenre } from './edition-search.ts';

const OTHER_CATALOGUES: Record<string, () => Promise<readonly ArtistHit[]>> = {
  corvani: async () => (await import('./artist-catalogue-corvani.ts')).artistCatalogueCorvani,
};

/** The catalogue of the genre key (case matters) when it is this edition's own, at once; else undefined. */
export function builtInCatalogueOf(genre: string): readonly ArtistHit[] | undefined {
  return genre === editionGenre ? editionCatalogue : undefined;
}

/** Whether the genre key (case matters) has a catalogue, this edition's or another's. */
export function hasArtistCatalogue(genre: string): boolean {
  return genre === editionGenre || Object.hasOwn(OTHER_CATALOGUES, genre);
}

/** The catalogue of the genre key (case matters), loading another edition's; undefined when there is none. */
export async function artistCatalogueOf(genre: string): Promise<readonly ArtistHit[] | undefined> {
  if (genre === editionGenre) return editionCatalogue;
  return Object.hasOwn(OTHER_CATALOGUES, genre) ? OTHER_CATALOGUES[genre]!() : undefined;
}
