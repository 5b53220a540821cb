// Which listing a videos list loads, page by page, for each of its four configurations.
import type { PageSource } from '../../ui/loading-chain.ts';

/** What a videos list reads of an item. */
export interface ListedItem {
  id: string | null;
  kind: string | null;
  title: string | null;
  description: string | null;
  thumbnails: { readonly default: unknown };
}

export interface VideosListQueries<T extends ListedItem> {
  consulteListaVideos(playlistId: string, proxima: boolean, options?: { signal?: AbortSignal }): Promise<T[]>;
  consulteListaCanal(channelId: string, proxima: boolean, options?: { signal?: AbortSignal }): Promise<T[]>;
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
  if (!canal) return (proxima, signal) => servico.consulteListaVideos(idPlaylistTop, proxima, { signal });
  const id = canal.id ?? '';
  if (canal.kind === 'channel')
    return (proxima, signal) => servico.consulteListaCanal(id, proxima, { signal });
  return (proxima, signal) => servico.consulteListaVideos(id, proxima, { signal });
}
