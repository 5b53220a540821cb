/*
 * Checks playlistView over one small saved list, by sort, by filter and by both together, then
 * that the saved list keeps its order, and last the folding that makes the filter ignore case and
 * accents. The list mixes in null titles, a null time, equal times and character references so
 * that each rule has an entry that shows it.
 */
import { describe, expect, it } from 'vitest';
import { foldedText, playlistView, type PlaylistSort, type ViewEntry } from './playlist-view.ts';

type Video = { title: string | null; description: string | null };
/** In the saved order; a time of null is an entry of an earlier version. */
const saved: ViewEntry<Video>[] = [
  { video: { title: 'Zebra &amp; Café', description: 'night' }, savedAt: 3 },
  { video: { title: 'écho', description: null }, savedAt: null },
  { video: { title: 'apple 10', description: 'CAFE live' }, savedAt: 1 },
  { video: { title: 'Apple 9', description: '' }, savedAt: 3 },
  { video: { title: null, description: 'Árvore' }, savedAt: 2 },
];
const titles = (entries: ViewEntry<Video>[]) => entries.map((entry) => entry.video.title);

describe('playlistView', () => {
  // `Apple 9` precedes `apple 10` because digits compare as numbers. `&amp;` finds nothing while
  // `& ca` finds the Zebra entry, since texts are decoded before they are searched.
  it.each<[PlaylistSort, string, (string | null)[]]>([
    ['mine', '', ['Zebra &amp; Café', 'écho', 'apple 10', 'Apple 9', null]],
    // Newest first; a tie keeps the later place first; an entry without a time last.
    ['recent', '', ['Apple 9', 'Zebra &amp; Café', null, 'apple 10', 'écho']],
    ['title', '', [null, 'Apple 9', 'apple 10', 'écho', 'Zebra &amp; Café']],
    ['mine', 'cafe', ['Zebra &amp; Café', 'apple 10']],
    ['title', 'CAFÉ', ['apple 10', 'Zebra &amp; Café']],
    ['mine', ' arvore ', [null]],
    ['mine', '&amp;', []],
    ['mine', '& ca', ['Zebra &amp; Café']],
    ['recent', 'nothing', []],
  ])('sorted by %s and filtered by %j', (sort, filter, expected) => {
    expect(titles(playlistView(saved, sort, filter, 'en'))).toEqual(expected);
  });

  it('never changes the saved entries', () => {
    // A shallow copy is enough to notice entries reordered or removed by a sort in place.
    const copy = [...saved];
    playlistView(saved, 'title', 'a', 'en');
    expect(saved).toEqual(copy);
  });

  it.each([
    ['Café', 'cafe'],
    ['ÁRVORE', 'arvore'],
    ['Ünïcödé & Ñ', 'unicode & n'],
    ['Москва Ёж', 'москва еж'],
  ])('folds %s to %s', (text, folded) => expect(foldedText(text)).toBe(folded));
});
