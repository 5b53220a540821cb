// The videos list's state and decisions, with no drawing: the rows and their loading, the play mark, which read
// of My playlist is shown, its loading and failure, the reloads after a change and the removal of a row. The
// screen draws it.
import type { PageSource } from '../../ui/loading-chain.ts';
import { ListLoad, type ListLoadDeps } from '../../ui/list-load.ts';
import { logger } from '../../util/logger.ts';
import { videosSource, type ListedItem, type VideosListQueries } from './videos-source.ts';

export interface VideosListService<T extends ListedItem> extends VideosListQueries<T> {
  consultePlaylist(): Promise<T[]>;
  removaVideo(video: T): Promise<void>;
  /** Called after every change of the playlist, in this window or another; gives the unsubscribe. */
  acompanhePlaylist?(listener: () => void): () => void;
}

/** What the list reads and sets of the application service. */
export interface VideosListHost<T extends ListedItem> {
  readonly servico: VideosListService<T>;
  readonly idPlaylistTop: string;
  readonly bannerPronto: boolean;
  /** My playlist's edit mode, shared with the tab shell. */
  edicao: boolean | undefined;
  /** Set by a save from the player: My playlist reads the list again on its next build. */
  atualizePlaylist: boolean;
}

export interface VideosListPage<T extends ListedItem> {
  /** The channel or playlist shown; none on Top and My playlist. */
  canal: T | null;
  playlist: boolean;
  /** A removal did not reach the file: the user is told why. */
  onRemovalFailed?: (error: unknown) => void;
  /** What the paged lists' retries listen to, and how a failure is told. */
  retries: ListLoadDeps;
}

/** My playlist's read: under way (nothing shown yet), done, or failed with nothing shown (a retry offered). */
export type PlaylistReading = 'loading' | 'ready' | 'failed';

export class VideosListState<T extends ListedItem> {
  /** Appended in place, so that a player holding this list sees later pages; replaced by a reload. */
  _videos: T[] = [];
  _bannerPronto: boolean;
  _indiceAtivo: number | null = null;
  /** Ticket of the newest playlist read: an older read that answers late is not shown. */
  _leituras = 0;
  _atualizando = false;
  _leitura: PlaylistReading = 'loading';
  /** The paged loading of every list but My playlist. */
  _carga: ListLoad<T> | undefined;
  private stopFollowing: (() => void) | undefined;
  private disposed = false;

  constructor(
    private readonly host: VideosListHost<T>,
    private readonly page: VideosListPage<T>,
    private readonly redraw: () => void,
  ) {
    this._bannerPronto = host.bannerPronto;
  }

  get editing(): boolean {
    return this.page.playlist && this.host.edicao === true;
  }

  /**
   * Leaves the playlist's edit mode, as opening any videos list does, and loads the rows page by page.
   * My playlist is read whole, and read again after every change made in this window or another.
   */
  start(): void {
    this.disposed = false;
    this.host.edicao = false;
    if (this.page.playlist) {
      this.stopFollowing = this.host.servico.acompanhePlaylist?.(() => void this.reload());
      void this.tenteNovamente();
      return;
    }
    this._carga = new ListLoad(
      this.source(),
      (items) => {
        this._videos.push(...items);
        this.redraw();
      },
      this.redraw,
      this.page.retries,
    );
    this._carga.start();
  }

  /** False once the screen is gone. */
  get shown(): boolean {
    return !this.disposed;
  }

  /** The screen is gone: the loading stops, and no late answer is shown. */
  dispose(): void {
    this.disposed = true;
    this._carga?.dispose();
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }

  private source(): PageSource<T> {
    return videosSource(this.host.servico, {
      canal: this.page.canal,
      idPlaylistTop: this.host.idPlaylistTop,
    });
  }

  /** "Try again", or a tap on the current tab's button: a failed list asks again at once. */
  retry(): void {
    if (this.page.playlist) {
      if (this._leitura === 'failed') void this.tenteNovamente();
      return;
    }
    this._carga?.retry();
  }

  /** The first read of My playlist, or its retry after a failure: loading until it answers. */
  async tenteNovamente(): Promise<void> {
    this._leitura = 'loading';
    this.redraw();
    await this.reload();
  }

  /** Reads My playlist again; a failure keeps what is shown, or says so when nothing could be shown yet. */
  private async reload(): Promise<void> {
    const ticket = this._leituras + 1;
    try {
      this.show(await this.readPlaylist());
    } catch (error) {
      logger.warn('My playlist could not be read', error);
      if (ticket !== this._leituras || this.disposed || this._leitura === 'ready') return;
      this._leitura = 'failed';
      this.redraw();
    }
  }

  /** Reads the whole personal playlist; undefined when a newer read has started meanwhile. */
  private async readPlaylist(): Promise<T[] | undefined> {
    const ticket = ++this._leituras;
    const videos = await this.host.servico.consultePlaylist();
    return ticket === this._leituras && !this.disposed ? videos : undefined;
  }

  private show(videos: T[] | undefined): boolean {
    if (!videos) return false;
    this._videos = videos;
    this._leitura = 'ready';
    this.redraw();
    return true;
  }

  /** On every build of My playlist: a video saved from the player is shown on the next one. */
  needsReload(): boolean {
    return this.page.playlist && this.host.atualizePlaylist && !this._atualizando;
  }

  async _atualizeLista(): Promise<void> {
    this._atualizando = true;
    try {
      if (this.show(await this.readPlaylist())) this.host.atualizePlaylist = false;
    } catch (error) {
      // The list stays as it was; the flag stays set, so the next build tries again.
      logger.warn('My playlist could not be read again after a save', error);
    } finally {
      this._atualizando = false;
    }
  }

  /** The list shown afterwards is read from the file, also when the removal was refused and said so. */
  async _removaVideo(video: T): Promise<void> {
    try {
      await this.host.servico.removaVideo(video);
    } catch (error) {
      this.page.onRemovalFailed?.(error);
    }
    try {
      this.show(await this.readPlaylist());
    } catch (error) {
      // A failed reload leaves the list as it was.
      logger.warn('My playlist could not be read again after a removal', error);
    }
  }

  toggleEditing(): void {
    this.host.edicao = !this.host.edicao;
    this.redraw();
  }

  /** The row's video opens in the player: the row carries the play mark meanwhile. */
  playerOpened(index: number): void {
    this._indiceAtivo = index;
    this.redraw();
  }

  /** The player closed with the index it ended on (anything else clears the mark). */
  playerClosed(result: unknown): void {
    if (this.disposed) return;
    this._indiceAtivo = typeof result === 'number' ? result : null;
    this.redraw();
  }
}
