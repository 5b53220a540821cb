/*
 * Reads the shipped JSON files from disk and holds them to the English one: the same keys, no
 * blank text, and mostly different wording. A key added to one language alone fails here.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { languages } from './initialize-i18n.ts';

const folder = fileURLToPath(new URL('../../public/assets/i18n/', import.meta.url));
const read = (code: string) =>
  JSON.parse(readFileSync(`${folder}${code}.json`, 'utf8')) as Record<string, unknown>;

// Every text the screens look up must exist in every language: there is no fallback to English.
const REQUIRED = [
  'SHARE_VELURA',
  'SUBJECT_VELURA',
  'SHARE_TEXT',
  'RATE_TEXT',
  'PRIVACY_TEXT',
  'PLAYLIST_ADD',
  'PLAYLIST_TEXT',
  'MUSICS_TEXT',
  'PLAYLIST_TITLE',
  'TOP_TITLE',
  'EDIT_TEXT',
  'PLAYLIST_WARN',
  'ARTIST_TITLE',
  'CHANNEL_TITLE',
];

describe('the shipped language files', () => {
  const english = Object.keys(read('en'));

  it.each(languages)('%s holds every key, each a non-empty text', (code) => {
    const table = read(code);
    // Both sides are sorted, so files may order their keys differently, but a missing key and a
    // surplus one both fail.
    expect(Object.keys(table).sort()).toEqual([...english].sort());
    for (const key of REQUIRED) expect(english).toContain(key);
    for (const value of Object.values(table))
      expect(typeof value === 'string' && value.trim() !== '').toBe(true);
  });

  it.each(languages.filter((code) => code !== 'en'))('%s is translated, not a copy of English', (code) => {
    const table = read(code);
    const english = read('en');
    // Keys whose text equals the English one are counted and must stay under a quarter of all
    // keys: with 20 keys, 4 may coincide and 5 may not.
    const same = Object.keys(table).filter((key) => table[key] === english[key]);
    // Short words may coincide ("Top"); most texts must differ.
    expect(same.length).toBeLessThan(Object.keys(english).length / 4);
  });
});
