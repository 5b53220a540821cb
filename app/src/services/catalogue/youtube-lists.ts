// The lists that come from outside the code: the pages of searches, channels and playlists through the one Data
// API client and its response cache, the personal playlist, and the artist catalogues that are not built in.
// A chunk of its own, loaded by the video service on the first list asked for. Each listing pages on its own,
// and a chain ends at its last page.
import type { FileSource } from '../../platform/http-cache/http-cache.ts';
import type { Platform } from '../../platform/platform.ts';
import type { Settings } from '../../settings.ts';
import { CustomCacheManager } from '../response-cache/custom-cache-manager.ts';
import { ordenaArtistas } from './artist-order.ts';
import { API, MAX_VIDEO_IDS } from '../data-api/api.ts';
import { PersonalPlaylist, type RemovedEntry, type SavedEntry } from '../playlist/personal-playlist.ts';
import type { Target } from '../playlist/playlist-order.ts';
import type { ReadOptions } from '../playlist/playlist-reader.ts';
import { PlaylistSortSetting } from '../playlist/playlist-sort-setting.ts';
import { artistCatalogueOf } from 'edition/edition-catalogue';
import { YoutubeAPI, type CallOptions, type Listing } from '../data-api/youtube-api.ts';
import { YT_API } from '../data-api/yt-api.ts';
import { prepareHtmlDecoding } from '../../util/html-references.ts';

/**
 * Screens decode the texts' character references as they draw them, at once: a list is handed over only
 * when every reference in it can be decoded, so no row ever shows one raw.
 */
async function drawable(items: YT_API[] | Promise<YT_API[]>): Promise<YT_API[]> {
  const list = await items;
  await prepareHtmlDecoding(list.flatMap((item) => [item.title, item.description]));
  return list;
}

/** Items per request. */
export const PAGE_SIZE = 30;

/** Entries per request when a playlist is read whole for an import: the most the Data API answers. */
export const IMPORT_PAGE_SIZE = 50;

export class YoutubeLists {
  /** The one Data API client of the app. */
  readonly youtubeAPI: YoutubeAPI;
  /** Reads playlists whole for an import, 50 entries an answer, with paging states apart from the lists'. */
  private readonly importAPI: YoutubeAPI;

  /**
   * Creates the client with one key drawn from the configured list for the whole run. `files` replaces the
   * response cache (tests).
   * @example const lists = new YoutubeLists(settings, platform);
   *          const top = await lists.consulteListaVideos(settings.topPlaylistId, false);
   */
  constructor(settings: Settings, platform: Platform, files?: FileSource) {
    API.baseURL = settings.youtubeApiHost;
    API.sendsKey = !settings.gateway;
    const keys = settings.youtubeApiKeys;
    const key = keys[Math.floor(Math.random() * keys.length)] ?? null;
    // The cache is reached on the first request, not at start-up.
    const cache: FileSource = {
      getSingleFile: (url, options) =>
        CustomCacheManager.getInstance(platform.httpCache).getSingleFile(url, options),
    };
    const source = files ?? cache;
    const answers: FileSource =
      key || settings.gateway
        ? source
        : { getSingleFile: () => Promise.reject(new Error('no Data API key is configured')) };
    this.youtubeAPI = new YoutubeAPI(key, { maxResults: PAGE_SIZE, files: answers });
    this.importAPI = new YoutubeAPI(key, { maxResults: IMPORT_PAGE_SIZE, files: answers });
    this.playlist = new PersonalPlaylist(platform.sharedStores, platform.persistentStorage);
    this.ordenacao = new PlaylistSortSetting(platform.sharedStores);
  }

  /** The sort My playlist was last shown in, kept in app.db. */
  private readonly ordenacao: PlaylistSortSetting;

  consulteOrdenacao(): Promise<string | null> {
    return this.ordenacao.read();
  }

  salveOrdenacao(sort: string): Promise<void> {
    return this.ordenacao.write(sort);
  }

  /** The catalogue of the genre key (case matters), sorted by title; no request is made. */
  async consulteListaArtistas(genero: string): Promise<YT_API[]> {
    const catalogue = await artistCatalogueOf(genero);
    if (!catalogue) throw new Error(`there is no artist catalogue for "${genero}"`);
    return drawable(ordenaArtistas(catalogue.map((hit) => new YT_API(hit))));
  }

  /** One page of the playlists found for the text: the first, or (`proxima`) the one after the last read. */
  consulteListaCanais(expressao: string, proxima: boolean, options: CallOptions = {}): Promise<YT_API[]> {
    if (!proxima) return drawable(this.youtubeAPI.search(expressao, 'playlist', options));
    return drawable(this.next({ kind: 'search', query: expressao, type: 'playlist' }, options));
  }

  /** One page of a channel's videos. */
  consulteListaCanal(channelId: string, proxima: boolean, options: CallOptions = {}): Promise<YT_API[]> {
    if (!proxima) return drawable(this.youtubeAPI.channel(channelId, 'relevance', options));
    return drawable(this.next({ kind: 'channel', channelId, order: 'relevance' }, options));
  }

  /** One page of a playlist's entries. */
  consulteListaVideos(playlistId: string, proxima: boolean, options: CallOptions = {}): Promise<YT_API[]> {
    if (!proxima) return drawable(this.youtubeAPI.playlist(playlistId, options));
    return drawable(this.next({ kind: 'playlist', playlistId }, options));
  }

  /**
   * The next page of a listing, asked for only while one can follow: before any page was read, or when the
   * last page read announced a next one. Past the last page the answer is empty and nothing is requested.
   */
  private async next(listing: Listing, options: CallOptions): Promise<YT_API[]> {
    const { page, nextPageToken } = this.youtubeAPI.paging(listing);
    if (page > 0 && nextPageToken === null) return [];
    return this.youtubeAPI.pageAfter(listing, options);
  }

  /** The videos of the given ids, asked for 50 at a time; ids the Data API does not know are left out. */
  async consulteVideos(ids: readonly string[], options: CallOptions = {}): Promise<YT_API[]> {
    const found: YT_API[] = [];
    for (let start = 0; start < ids.length; start += MAX_VIDEO_IDS)
      found.push(...(await this.youtubeAPI.videos(ids.slice(start, start + MAX_VIDEO_IDS), options)));
    return found;
  }

  /** The personal playlist in playlist.db, opened by its first operation. */
  readonly playlist: PersonalPlaylist;

  get db() {
    return this.playlist.db;
  }

  _initDB(): Promise<void> {
    return this.playlist._initDB();
  }

  /** Every entry of a playlist of the video site, in its order, for an import (whose chunk holds the reader). */
  async leiaPlaylist(playlistId: string, options: ReadOptions = {}): Promise<YT_API[]> {
    const { readWholePlaylist } = await import('../playlist/playlist-reader.ts');
    return readWholePlaylist(this.importAPI, playlistId, options);
  }

  /** Saves the video at the end of the personal playlist; a video saved already stays where it is. */
  adicioneVideo(video: YT_API): Promise<'added' | 'present'> {
    return this.playlist.adicioneVideo(video);
  }

  /** Saves the videos not saved yet at the end, all in one transaction. */
  adicioneVideos(videos: readonly YT_API[]): Promise<boolean[]> {
    return this.playlist.adicioneVideos(videos);
  }

  removaVideo(video: YT_API): Promise<RemovedEntry | null> {
    return this.playlist.removaVideo(video);
  }

  /** Puts a deleted video back where it was. */
  restaureVideo(removed: RemovedEntry): Promise<void> {
    return this.playlist.restaureVideo(removed);
  }

  /** Moves a saved video just before or after another one. */
  movaVideo(videoId: string, target: Target): Promise<void> {
    return this.playlist.movaVideo(videoId, target);
  }

  /** Every saved video, in the user's order. */
  consultePlaylist(): Promise<YT_API[]> {
    return drawable(this.playlist.consultePlaylist());
  }

  /** Every saved video in the user's order, with the time it was saved. */
  async consulteEntradas(): Promise<SavedEntry[]> {
    const entries = await this.playlist.consulteEntradas();
    await drawable(entries.map((entry) => entry.video));
    return entries;
  }

  /** Called after every change of the playlist, made in this window or another. */
  acompanhePlaylist(listener: () => void): () => void {
    return this.playlist.acompanhePlaylist(listener);
  }
}
