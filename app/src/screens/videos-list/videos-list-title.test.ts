/*
 * Checks the text and the scale that videosListTitle gives to channel pages, My playlist and Top.
 * The length cases sit on both sides of the 30-character limit, and the last group runs the module
 * without Intl.Segmenter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { videosListTitle } from './videos-list-title.ts';

const l10n = { PLAYLIST_TITLE: 'My playlist', TOP_TITLE: 'Top velura' };

describe('videosListTitle', () => {
  // The boundary is inclusive: 30 gives 0.9, 31 gives 0.6. The reference title has 31 characters
  // raw but 27 decoded, and the accented one has 58 code points but 30 visible characters.
  it.each([
    { name: '30 characters', canal: { title: 'x'.repeat(30) }, scale: 0.9 },
    { name: '31 characters', canal: { title: 'x'.repeat(31) }, scale: 0.6 },
    { name: 'an empty title', canal: { title: '' }, scale: 0.9 },
    { name: 'a missing title', canal: { title: null }, scale: 0.9 },
    // Counted as drawn: "&amp;" is one character in the bar.
    {
      name: 'a reference counted decoded',
      canal: { title: 'Lúmen &amp; Nyra ' + 'x'.repeat(14) },
      scale: 0.9,
    },
    { name: '30 accented letters and emoji', canal: { title: 'e\u0301'.repeat(28) + '🎵🎶' }, scale: 0.9 },
  ])('a channel page with $name', ({ canal, scale }) => {
    expect(videosListTitle(canal, false, l10n).escalaTitulo).toBe(scale);
  });

  it.each([
    ['Velura for rainy days &#8212; part 31', 'Velura for rainy days — part 31'],
    ['Velura &amp; chill vol. 61', 'Velura & chill vol. 61'],
    [null, ''],
  ])('decodes the references of the channel title %j as its row does', (title, shown) => {
    expect(videosListTitle({ title }, false, l10n).titulo).toBe(shown);
  });

  it.each([
    { playlist: true, titulo: 'My playlist' },
    { playlist: false, titulo: 'Top velura' },
  ])('without a channel, playlist $playlist shows "$titulo" at 1.0', ({ playlist, titulo }) => {
    expect(videosListTitle(null, playlist, l10n)).toEqual({ titulo, escalaTitulo: 1.0 });
  });
});

describe('in a browser that cannot segment text', () => {
  // The whole property descriptor is kept, so that afterEach restores the property exactly.
  const segmenter = Object.getOwnPropertyDescriptor(Intl, 'Segmenter')!;
  beforeEach(() => {
    Object.defineProperty(Intl, 'Segmenter', { value: undefined, configurable: true, writable: true });
    vi.resetModules();
  });
  afterEach(() => void Object.defineProperty(Intl, 'Segmenter', segmenter));

  it('still loads, and counts code points', async () => {
    // Imported after the module reset, so its top-level code runs again with no segmenter present.
    const fresh = await import('./videos-list-title.ts');
    // Seven code points, though the string's length is 8 because the emoji takes two UTF-16 units.
    expect(fresh.characterCount('Lúmen 🎵')).toBe(7);
    expect(fresh.videosListTitle({ title: 'x'.repeat(31) }, false, l10n).escalaTitulo).toBe(0.6);
  });
});
