// What My playlist shows of the saved entries: the user's order, the newest saves first, or by title, narrowed
// by the filter's text. A view only: the saved order is never changed by it.
import { decodeHtml } from '../../util/html-references.ts';

export const PLAYLIST_SORTS = ['mine', 'recent', 'title'] as const;
export type PlaylistSort = (typeof PLAYLIST_SORTS)[number];

export const isPlaylistSort = (value: unknown): value is PlaylistSort =>
  (PLAYLIST_SORTS as readonly unknown[]).includes(value);

/** What the view reads of an entry. */
export interface ViewEntry<T extends { title: string | null; description: string | null }> {
  video: T;
  /** Time of saving (ms), or null for an entry of an earlier version. */
  savedAt: number | null;
}

/** The text a filter compares: accents dropped, lower case. */
export function foldedText(text: string): string {
  // Most titles are plain ASCII, which has no accents to drop.
  const plain = !/[^\u0020-\u007e]/.test(text);
  return (plain ? text : text.normalize('NFD').replace(/\p{M}/gu, '')).toLowerCase();
}

const collators = new Map<string, Intl.Collator>();

/** Making a collator costs more than a thousand comparisons: one per language, made ahead where it can be. */
export function collatorOf(language: string): Intl.Collator {
  let collator = collators.get(language);
  if (!collator) {
    collator = new Intl.Collator(language, { sensitivity: 'base', numeric: true });
    collators.set(language, collator);
  }
  return collator;
}

const decodedTitles = new WeakMap<object, string>();

function shownTitle(video: { title: string | null }): string {
  let title = decodedTitles.get(video);
  if (title === undefined) {
    title = decodeHtml(video.title ?? '');
    decodedTitles.set(video, title);
  }
  return title;
}

/** Folded title and description per video, computed once per record. */
const folded = new WeakMap<object, string>();

function searchable(video: { title: string | null; description: string | null }): string {
  let text = folded.get(video);
  if (text === undefined) {
    // Titles and descriptions come with the Data API's character references, decoded as they are shown.
    text = `${foldedText(decodeHtml(video.title ?? ''))}\n${foldedText(decodeHtml(video.description ?? ''))}`;
    folded.set(video, text);
  }
  return text;
}

/**
 * Folds the texts of `count` entries from `start` on ahead of the first key typed in the filter; answers where
 * the next call goes on, or null when all are done.
 */
export function prepareFilter(
  entries: readonly ViewEntry<{ title: string | null; description: string | null }>[],
  start: number,
  count: number,
): number | null {
  const end = Math.min(entries.length, start + count);
  for (let i = start; i < end; i++) searchable(entries[i]!.video);
  return end < entries.length ? end : null;
}

/**
 * The entries to show, in the order the sort asks, narrowed to those whose title or description holds the
 * filter's text. Entries come in the saved order, which breaks every tie.
 * @example playlistView(entries, 'title', 'cafe', 'en') // titles holding "Café", "CAFE" ..., A to Z
 */
export function playlistView<T extends { title: string | null; description: string | null }>(
  entries: readonly ViewEntry<T>[],
  sort: PlaylistSort,
  filter: string,
  language: string,
): ViewEntry<T>[] {
  const wanted = foldedText(filter.trim());
  const placed = entries.map((entry, index) => ({ entry, index }));
  const shown =
    wanted === '' ? placed : placed.filter(({ entry }) => searchable(entry.video).includes(wanted));
  if (sort === 'recent')
    shown.sort((a, b) => {
      const at = a.entry.savedAt;
      const bt = b.entry.savedAt;
      // Entries of an earlier version have no time: last, in the saved order.
      if (at === null || bt === null) return at === bt ? a.index - b.index : at === null ? 1 : -1;
      return bt - at || b.index - a.index;
    });
  else if (sort === 'title') {
    const collator = collatorOf(language);
    const titles = new Map(shown.map(({ entry }) => [entry, shownTitle(entry.video)]));
    shown.sort((a, b) => collator.compare(titles.get(a.entry)!, titles.get(b.entry)!) || a.index - b.index);
  }
  return shown.map(({ entry }) => entry);
}
