// The one source of lists for every screen. The built-in artist catalogue is here, for the first frame; the
// Data API client, its response cache and the personal playlist come in a chunk of their own, loaded by the
// first list asked for (see youtube-lists.ts).
import type { FileSource } from '../../platform/http-cache/http-cache.ts';
import type { Platform } from '../../platform/platform.ts';
import type { Settings } from '../../settings.ts';
import { ordenaArtistas } from './artist-order.ts';
import type { RemovedEntry, SavedEntry } from '../playlist/personal-playlist.ts';
import type { Target } from '../playlist/playlist-order.ts';
import type { ReadOptions } from '../playlist/playlist-reader.ts';
import { builtInCatalogueOf, hasArtistCatalogue } from 'edition/edition-catalogue';
import type { CallOptions } from '../data-api/youtube-api.ts';
import { YT_API } from '../data-api/yt-api.ts';
import { logger } from '../../util/logger.ts';
import { ChunkLoader } from '../../util/chunk-loader.ts';
import type { YoutubeLists } from './youtube-lists.ts';

/** Loads the chunk of the lists' services. */
export type ListsChunk = () => Promise<typeof import('./youtube-lists.ts')>;

export class YoutubeService {
  private readonly lists = new ChunkLoader<YoutubeLists>(
    () =>
      this.loadChunk().then(({ YoutubeLists }) => new YoutubeLists(this.settings, this.platform, this.files)),
    "the lists' services",
  );

  /**
   * `files` replaces the response cache and `loadChunk` the lists' chunk (tests).
   * @example const servico = new YoutubeService(settings, platform);
   *          const top = await servico.consulteListaVideos(settings.topPlaylistId, false);
   */
  constructor(
    readonly settings: Settings,
    readonly platform: Platform,
    private readonly files?: FileSource,
    private readonly loadChunk: ListsChunk = () => import('./youtube-lists.ts'),
  ) {
    YT_API.siteRoot = settings.videoSiteHost;
  }

  /**
   * The Data API client and the personal playlist, created once, when their chunk has come; a failed load
   * (offline before the app was cached) is tried again by the next call.
   */
  fontes(): Promise<YoutubeLists> {
    return this.lists.load();
  }

  /**
   * The edition's catalogue at once, for the grid's first frame: it is built in, so nothing needs to be waited
   * for. Its titles use only references the small table decodes (a unit test keeps it so). Only the edition's
   * own catalogue is built in; another genre's has to be loaded (`consulteListaArtistas`).
   */
  listaArtistas(genero: string): YT_API[] {
    const catalogue = builtInCatalogueOf(genero);
    if (catalogue) return ordenaArtistas(catalogue.map((hit) => new YT_API(hit)));
    if (hasArtistCatalogue(genero)) throw new Error(`the artist catalogue for "${genero}" is not built in`);
    throw new Error(`there is no artist catalogue for "${genero}"`);
  }

  /** The catalogue of the genre key (case matters), sorted by title; no request is made. */
  async consulteListaArtistas(genero: string): Promise<YT_API[]> {
    return (await this.fontes()).consulteListaArtistas(genero);
  }

  /** The sort My playlist was last shown in, kept in app.db. */
  async consulteOrdenacao(): Promise<string | null> {
    return (await this.fontes()).consulteOrdenacao();
  }

  async salveOrdenacao(sort: string): Promise<void> {
    return (await this.fontes()).salveOrdenacao(sort);
  }

  /** One page of the playlists found for the text: the first, or (`proxima`) the one after the last read. */
  async consulteListaCanais(expressao: string, proxima: boolean, options?: CallOptions): Promise<YT_API[]> {
    return (await this.fontes()).consulteListaCanais(expressao, proxima, options);
  }

  /** One page of a channel's videos. */
  async consulteListaCanal(channelId: string, proxima: boolean, options?: CallOptions): Promise<YT_API[]> {
    return (await this.fontes()).consulteListaCanal(channelId, proxima, options);
  }

  /** One page of a playlist's entries. */
  async consulteListaVideos(playlistId: string, proxima: boolean, options?: CallOptions): Promise<YT_API[]> {
    return (await this.fontes()).consulteListaVideos(playlistId, proxima, options);
  }

  /** The videos of the given ids, asked for 50 at a time; ids the Data API does not know are left out. */
  async consulteVideos(ids: readonly string[], options?: CallOptions): Promise<YT_API[]> {
    return (await this.fontes()).consulteVideos(ids, options);
  }

  /** Every entry of a playlist of the video site, in its order, for an import. */
  async leiaPlaylist(playlistId: string, options?: ReadOptions): Promise<YT_API[]> {
    return (await this.fontes()).leiaPlaylist(playlistId, options);
  }

  /** Saves the video at the end of the personal playlist; a video saved already stays where it is. */
  async adicioneVideo(video: YT_API): Promise<'added' | 'present'> {
    return (await this.fontes()).adicioneVideo(video);
  }

  /** Saves the videos not saved yet at the end, all in one transaction. */
  async adicioneVideos(videos: readonly YT_API[]): Promise<boolean[]> {
    return (await this.fontes()).adicioneVideos(videos);
  }

  async removaVideo(video: YT_API): Promise<RemovedEntry | null> {
    return (await this.fontes()).removaVideo(video);
  }

  /** Puts a deleted video back where it was. */
  async restaureVideo(removed: RemovedEntry): Promise<void> {
    return (await this.fontes()).restaureVideo(removed);
  }

  /** Moves a saved video just before or after another one. */
  async movaVideo(videoId: string, target: Target): Promise<void> {
    return (await this.fontes()).movaVideo(videoId, target);
  }

  /** Every saved video, in the user's order. */
  async consultePlaylist(): Promise<YT_API[]> {
    return (await this.fontes()).consultePlaylist();
  }

  /** Every saved video in the user's order, with the time it was saved. */
  async consulteEntradas(): Promise<SavedEntry[]> {
    return (await this.fontes()).consulteEntradas();
  }

  /**
   * Called after every change of the playlist, made in this window or another, from the moment the playlist's
   * chunk has come (a screen reads the playlist through the same chunk, so it misses no change it did not read).
   * A failed load of the chunk starts following with the next load that comes.
   */
  acompanhePlaylist(listener: () => void): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    let unwatch: (() => void) | undefined;
    const follow = () =>
      this.fontes().then(
        (lists) => {
          if (!stopped) stop = lists.acompanhePlaylist(listener);
        },
        (error: unknown) => {
          logger.warn("changes of My playlist are followed once the playlist's code has come", error);
          if (stopped || unwatch) return;
          unwatch = this.lists.subscribe(() => {
            if (!this.lists.loaded() || stopped) return;
            unwatch?.();
            unwatch = undefined;
            void follow();
          });
        },
      );
    void follow();
    return () => {
      stopped = true;
      unwatch?.();
      stop?.();
    };
  }
}
