import { mdiAccountGroup, mdiFormatListBulleted, mdiMusicNote, mdiStar } from '@mdi/js';

/** The four tabs, in the order of the bar, of the stacked navigators and of the tap indices. */
export enum TabItem {
  artistas = 0,
  canais = 1,
  top = 2,
  playlist = 3,
}

export const tabItems: readonly TabItem[] = [TabItem.artistas, TabItem.canais, TabItem.top, TabItem.playlist];

/** Fixed labels: identifiers only, never shown nor read out (the bar's buttons carry the screens' titles). */
export const tabLabels: Record<TabItem, string> = {
  [TabItem.artistas]: 'Artistas',
  [TabItem.canais]: 'Canais',
  [TabItem.top]: 'Top',
  [TabItem.playlist]: 'Minha playlist',
};

/** The localization getter of each tab's screen title, which names its button for screen readers. */
export const tabTitleKeys = {
  [TabItem.artistas]: 'ARTIST_TITLE',
  [TabItem.canais]: 'CHANNEL_TITLE',
  [TabItem.top]: 'TOP_TITLE',
  [TabItem.playlist]: 'PLAYLIST_TITLE',
} as const satisfies Record<TabItem, string>;

export const tabIcons: Record<TabItem, string> = {
  [TabItem.artistas]: mdiAccountGroup,
  [TabItem.canais]: mdiMusicNote,
  [TabItem.top]: mdiStar,
  [TabItem.playlist]: mdiFormatListBulleted,
};

/** A tap on index 1, 2 or 3 selects that tab; any other index the Artists tab. */
export function tabItemAt(index: number): TabItem {
  switch (index) {
    case 1:
      return TabItem.canais;
    case 2:
      return TabItem.top;
    case 3:
      return TabItem.playlist;
    default:
      return TabItem.artistas;
  }
}
