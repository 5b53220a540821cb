// Which listing a videos list loads, page by page, for each of its four configurations.
import type { PageHooks, PageSource } from '../../ui/loading-chain.ts';

/** What a videos list reads of an item. */
export interface ListedItem {
  id: string | null;
  kind: string | null;
  title: string | null;
  description: string | null;
  thumbnails: { readonly default: unknown };
}

/** What a list call is given: the chain's abort, and where to say that an old copy answered. */
export interface ListCallOptions extends PageHooks {
  signal?: AbortSignal;
}

export interface VideosListQueries<T extends ListedItem> {
  consulteListaVideos(playlistId: string, proxima: boolean, options?: ListCallOptions): Promise<T[]>;
  consulteListaCanal(channelId: string, proxima: boolean, options?: ListCallOptions): Promise<T[]>;
}

export interface VideosListConfig<T extends ListedItem> {
  canal: T | null | undefined;
  idPlaylistTop: string;
}

/**
 * The paged listing of a list other than My playlist: Top is the top playlist; an item of kind "channel" lists
 * that channel's videos and any other item the playlist whose id it carries.
 */
export function videosSource<T extends ListedItem>(
  servico: VideosListQueries<T>,
  { canal, idPlaylistTop }: VideosListConfig<T>,
): PageSource<T> {
  const options = (signal: AbortSignal, hooks: PageHooks = {}): ListCallOptions => ({ signal, ...hooks });
  if (!canal)
    return (proxima, signal, hooks) =>
      servico.consulteListaVideos(idPlaylistTop, proxima, options(signal, hooks));
  const id = canal.id ?? '';
  if (canal.kind === 'channel')
    return (proxima, signal, hooks) => servico.consulteListaCanal(id, proxima, options(signal, hooks));
  return (proxima, signal, hooks) => servico.consulteListaVideos(id, proxima, options(signal, hooks));
}
