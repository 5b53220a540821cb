// The app bar title of a videos list and its text scale.
import type { LocalizationsUtil } from '../../i18n/localizations.ts';
import { decodeHtml } from '../../util/html-references.ts';

export interface VideosListTitle {
  titulo: string;
  escalaTitulo: number;
}

/** The title's size at scale 1.0. */
export const TITLE_FONT_SIZE = 20;

/** Longer channel and playlist titles are drawn smaller, so that more of them fits the bar. */
export const LONG_TITLE_LENGTH = 30;

let graphemes: Intl.Segmenter | undefined;

/**
 * Characters as the user sees them: an accented letter or an emoji counts once. A browser without
 * `Intl.Segmenter` (older Firefox) counts code points, and the app still starts there.
 */
export function characterCount(text: string): number {
  const Segmenter = Intl.Segmenter as typeof Intl.Segmenter | undefined;
  if (typeof Segmenter !== 'function') return [...text].length;
  graphemes ??= new Segmenter(undefined, { granularity: 'grapheme' });
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

/**
 * A channel or playlist page shows the item's title decoded, as its row did, at 0.9 up to 30 characters
 * (counted as shown) and at 0.6 beyond; Top and My playlist show their localized title at 1.0.
 */
export function videosListTitle(
  canal: { title: string | null } | null | undefined,
  playlist: boolean,
  l10n: Pick<LocalizationsUtil, 'PLAYLIST_TITLE' | 'TOP_TITLE'>,
): VideosListTitle {
  if (canal) {
    const titulo = decodeHtml(canal.title ?? '');
    return { titulo, escalaTitulo: characterCount(titulo) <= LONG_TITLE_LENGTH ? 0.9 : 0.6 };
  }
  return { titulo: playlist ? l10n.PLAYLIST_TITLE : l10n.TOP_TITLE, escalaTitulo: 1.0 };
}
