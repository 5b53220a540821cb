// What this edition asks the Data API for by name: the phrase its Channels tab searches for, and its genre, whose
// artist catalogue the Artists list shows and whose channels it opens. The gateway lets nothing else through.
import { artistCatalogueCorvani } from './artist-catalogue-corvani.ts';
import { artistCatalogueVelura } from './artist-catalogue-velura.ts';

export const editionGenre = 'velura';
export const searchPhrase = 'velura songs';

const CATALOGUES = { velura: artistCatalogueVelura, corvani: artistCatalogueCorvani } as const;

/**
 * The lines of the file a build writes beside index.html for the gateway: `phrase <text>`, then one
 * `channel <id>` per artist of the edition's catalogue.
 * @example dataApiAllowlist() // "phrase velura songs\nchannel UC1QDxwpjX_D8UT8PDQSXrPV\n..."
 */
export function dataApiAllowlist(): string {
  const channels = CATALOGUES[editionGenre].map((hit) => `channel ${hit.id.channelId}\n`);
  return `phrase ${searchPhrase}\n${channels.join('')}`;
}
