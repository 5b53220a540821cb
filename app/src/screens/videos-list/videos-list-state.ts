// The videos list's state and decisions, with no drawing: the rows and their loading, the play mark, which read
// of My playlist is shown, its loading and failure, the reloads after a change and the removal of a row. The
// screen draws it.
import type { PageSource } from '../../ui/loading-chain.ts';
import { ListLoad, type ListLoadDeps } from '../../ui/list-load.ts';
import { ignoreFailure, logger } from '../../util/logger.ts';
import { videosSource, type ListedItem, type VideosListQueries } from './videos-source.ts';
import { OwnedTimers } from '../../util/owned-timers.ts';
import {
  collatorOf,
  isPlaylistSort,
  playlistView,
  prepareFilter,
  type PlaylistSort,
  type ViewEntry,
} from './playlist-view.ts';
import { UndoNotices } from './undo-notices.ts';

/** Entries whose filter texts are made in one turn, well under a frame on a slow phone. */
const FILTER_SLICE = 100;

/** Where a moved video goes: just before or just after another one. */
export type MoveTarget = { before: string } | { after: string };

export interface VideosListService<T extends ListedItem> extends VideosListQueries<T> {
  consultePlaylist(): Promise<T[]>;
  /** Answers what an undo puts back, or null when nothing was deleted. */
  removaVideo(video: T): Promise<unknown>;
  /** Called after every change of the playlist, in this window or another; gives the unsubscribe. */
  acompanhePlaylist?(listener: () => void): () => void;
  /** The playlist with the time of each save; without it, every entry is of unknown time. */
  consulteEntradas?(): Promise<ViewEntry<T>[]>;
  /** Puts back what `removaVideo` answered. */
  restaureVideo?(removed: unknown): Promise<void>;
  movaVideo?(videoId: string, target: MoveTarget): Promise<void>;
  consulteOrdenacao?(): Promise<string | null>;
  salveOrdenacao?(sort: PlaylistSort): Promise<void>;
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
  /** A move or an undo did not reach the file. */
  onMoveFailed?: (error: unknown) => void;
  onRestoreFailed?: (error: unknown) => void;
  /** The page's language, for the order of titles. */
  language?: string;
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
  /** My playlist: every saved entry in the saved order; `_videos` is the part shown, as sorted and filtered. */
  _entradas: ViewEntry<T>[] = [];
  sort: PlaylistSort = 'mine';
  filter = '';
  /** My playlist marks the video last played by its id, since sorting and filtering move the rows. */
  _marca: string | null = null;
  private handed: T[] = [];
  private readonly timers = new OwnedTimers();
  readonly undo: UndoNotices<unknown>;
  private stopFollowing: (() => void) | undefined;
  private disposed = false;

  constructor(
    private readonly host: VideosListHost<T>,
    private readonly page: VideosListPage<T>,
    private readonly redraw: () => void,
  ) {
    this._bannerPronto = host.bannerPronto;
    this.undo = new UndoNotices<unknown>(
      this.timers,
      async (removed) => {
        await this.host.servico.restaureVideo?.(removed);
        await this.reload();
      },
      (error) => this.page.onRestoreFailed?.(error),
    );
    this.undo.changes.subscribe(() => this.redraw());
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
      void this.readSort();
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
    this.timers.dispose();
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
  private async readPlaylist(): Promise<ViewEntry<T>[] | undefined> {
    const ticket = ++this._leituras;
    const { servico } = this.host;
    const entries = servico.consulteEntradas
      ? await servico.consulteEntradas()
      : (await servico.consultePlaylist()).map((video) => ({ video, savedAt: null }));
    return ticket === this._leituras && !this.disposed ? entries : undefined;
  }

  private show(entries: ViewEntry<T>[] | undefined): boolean {
    if (!entries) return false;
    // The collator of "Title A–Z" and the filter's texts take a while to make: made after the rows show, a
    // slice at a time, not on the first tap of the sort or the first key typed.
    if (this._leitura !== 'ready') this.timers.after(0, () => collatorOf(this.page.language ?? 'en'));
    this.timers.after(0, () => this.prepareFilterFrom(entries, 0));
    this._entradas = entries;
    this._leitura = 'ready';
    this.refreshView();
    return true;
  }

  /** The rows shown, from the saved entries, the sort and the filter; an open player keeps its own list. */
  private refreshView(): void {
    this._videos = playlistView(this._entradas, this.sort, this.filter, this.page.language ?? 'en').map(
      (entry) => entry.video,
    );
    this.redraw();
  }

  private prepareFilterFrom(entries: ViewEntry<T>[], start: number): void {
    if (entries !== this._entradas) return;
    const next = prepareFilter(entries, start, FILTER_SLICE);
    if (next !== null) this.timers.after(0, () => this.prepareFilterFrom(entries, next));
  }

  /** The kept sort, read once; until it answers the list shows in the saved order. */
  private async readSort(): Promise<void> {
    try {
      const kept = await this.host.servico.consulteOrdenacao?.();
      if (isPlaylistSort(kept) && !this.disposed && kept !== this.sort) {
        this.sort = kept;
        this.refreshView();
      }
    } catch (error) {
      logger.warn('the kept sort of My playlist could not be read', error);
    }
  }

  setSort(sort: PlaylistSort): void {
    if (sort === this.sort) return;
    this.sort = sort;
    this.refreshView();
    const saving = this.host.servico.salveOrdenacao?.(sort);
    if (saving) ignoreFailure(saving, 'keeping the sort of My playlist');
  }

  setFilter(text: string): void {
    this.filter = text;
    this.refreshView();
  }

  /** Rows can be moved while they show in the user's own order. */
  get canReorder(): boolean {
    return this.editing && this.sort === 'mine' && this.host.servico.movaVideo !== undefined;
  }

  /** Moves the shown row at `index` one place up or down among the rows shown. */
  move(index: number, by: -1 | 1): Promise<void> {
    return this.moveTo(index, index + by);
  }

  /** Moves the shown row at `from` to where the shown row at `to` is. */
  async moveTo(from: number, to: number): Promise<void> {
    const video = this._videos[from];
    const other = this._videos[to];
    if (!this.canReorder || !video?.id || !other?.id || from === to) return;
    const target: MoveTarget = from < to ? { after: other.id } : { before: other.id };
    // Shown at once; the file's order comes back with the read that follows the commit.
    const moved = this._entradas.find((entry) => entry.video === video)!;
    const rest = this._entradas.filter((entry) => entry !== moved);
    const at = rest.findIndex((entry) => entry.video === other);
    rest.splice(from < to ? at + 1 : at, 0, moved);
    this._entradas = rest;
    this.refreshView();
    try {
      await this.host.servico.movaVideo!(video.id, target);
    } catch (error) {
      this.page.onMoveFailed?.(error);
      await this.reload();
    }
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
      const removed = await this.host.servico.removaVideo(video);
      if (removed !== null && removed !== undefined && this.host.servico.restaureVideo)
        this.undo.add(video.title ?? '', removed);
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
    this.handed = this._videos;
    this._marca = this._videos[index]?.id ?? null;
    this.redraw();
  }

  /** The player closed with the index it ended on (anything else clears the mark). */
  playerClosed(result: unknown): void {
    if (this.disposed) return;
    this._indiceAtivo = typeof result === 'number' ? result : null;
    this._marca = typeof result === 'number' ? (this.handed[result]?.id ?? null) : null;
    this.redraw();
  }

  /** Whether the shown row at `index` carries the play mark. */
  isMarked(index: number): boolean {
    if (!this.page.playlist) return index === this._indiceAtivo;
    return this._marca !== null && this._videos[index]?.id === this._marca;
  }
}
