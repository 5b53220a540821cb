/*
 * Holds the allowlist text to the Velura catalogue, line by line and in the same order.
 */
import { describe, expect, it } from 'vitest';
import { artistCatalogueVelura } from './artist-catalogue-velura.ts';
import { dataApiAllowlist, searchPhrase } from './edition-search.ts';

describe('dataApiAllowlist', () => {
  it('names the search phrase, then every channel of the catalogue once, in the shapes the gateway reads', () => {
    const lines = dataApiAllowlist().split('\n');
    // The text ends with a newline, so the split leaves an empty last piece, removed here before
    // the rest count as channels.
    expect(lines.pop()).toBe('');
    expect(lines[0]).toBe(`phrase ${searchPhrase}`);
    expect(lines[0]).toMatch(/^phrase [A-Za-z0-9][A-Za-z0-9 ._-]{0,99}$/);
    const channels = lines.slice(1);
    expect(channels).toEqual(artistCatalogueVelura.map((hit) => `channel ${hit.id.channelId}`));
    expect(new Set(channels).size).toBe(channels.length);
    for (const line of channels) expect(line).toMatch(/^channel UC[A-Za-z0-9_-]{22}$/);
  });
});
