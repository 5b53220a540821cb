// What an edition is built from: its built-in artist catalogue, and the settings a sample build runs with.
export { artistCatalogueCorvani } from './artist-catalogue-corvani.ts';
export { artistCatalogueVelura } from './artist-catalogue-velura.ts';
export {
  ARTIST_RASTER_SIZES,
  artistHit,
  artistPicturePath,
  artistRasterPath,
  type ArtistHit,
  type ArtistRasterSize,
} from './artist-hit.ts';
export { sampleEdition } from './sample-edition.ts';
export {
  contentSecurityPolicy,
  policyOrigin,
  type PolicyForm,
  type PolicySources,
} from './content-security-policy.ts';
export { artistCatalogueOf, builtInCatalogueOf, hasArtistCatalogue } from './edition-catalogue.ts';
export { dataApiAllowlist, editionGenre, searchPhrase } from './edition-search.ts';
