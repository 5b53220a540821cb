// The player screen's state and every decision it makes: the queue, play and pause, the loading mark,
// background play with the media notification, and closing. The screen draws it and forwards taps.
import { decodeHtml } from '../../util/html-references.ts';
import { EventEmitter, type Unsubscribe } from '../../util/event-emitter.ts';
import { Notifier } from '../../util/notifier.ts';
import {
  NETWORK_ERROR,
  NOT_PLAYABLE_EMBEDDED,
  type Lifecycle,
  type LifecycleState,
  type MediaAction,
  type MediaNotification,
  type PlayerErrorName,
  type PlayerStateName,
  type PlayerViewController,
  type PlayerViewListener,
} from '../../platform/platform.ts';
import { PlayQueue, type RandomSource } from './play-queue.ts';

/** What the player reads of a listed item. */
export interface PlayableVideo {
  readonly id: string | null;
  readonly title: string | null;
}

/** The player's own emitter, between it and its progress bar; never the app-wide bus. */
export interface PlayerEvents extends Record<string, unknown> {
  currentSecond: number;
  videoDuration: number;
}

/** Everything outside the screen that the player acts on. */
export interface PlayerHost {
  /** The app title shown in the media notification. */
  nome: string;
  notification: MediaNotification;
  lifecycle: Lifecycle;
  /** Shows an interstitial if one is loaded; not waited for. */
  mostreIntersticial(): void;
  /** Closes the player's page with the current index as its result. */
  pop(index: number, fromSystemBack: boolean): void;
  /** "playerAtivo" on the app-wide bus. */
  emitPlayerAtivo(active: boolean): void;
  random?: RandomSource;
}

export type PlayIcon = 'play' | 'pause';

export const INITIAL_DURATION = 100;

/** How long the unavailable notice stays before the player moves on by itself. */
export const UNAVAILABLE_MOVE_MS = 2000;

/** The way the user last moved through the list; a video that cannot play is passed the same way. */
type Travel = 'forward' | 'back';

export class _PlayerState<Video extends PlayableVideo> implements PlayerViewListener {
  readonly queue: PlayQueue<Video>;
  _estado: 'play' | 'pause' = 'play';
  _iconeEstado: PlayIcon = 'play';
  _titulo = '';
  _carregando = true;
  _segundoPlano = false;
  _listaAberta = false;
  _duracaoMaxima = INITIAL_DURATION;
  _posicao = 0;
  _textoDuracao = '00:00';
  _textoPosicao = '00:00';
  _controlador: PlayerViewController | undefined;
  /** The current video cannot be played: the notice is shown over the player. */
  _indisponivel = false;
  /** The notice says the video could not be reached, not that it is gone. */
  _semConexao = false;
  readonly _eventos = new EventEmitter<PlayerEvents>();
  /** Grows each time the list panel is opened, so that the screen scrolls it once per opening. */
  panelOpenings = 0;
  /** Grows with every change, for the screen's redraws. */
  version = 0;

  private readonly changes = new Notifier('a player listener');
  private closed = false;
  /** Videos that failed one after another; a whole list of them stops the moving on. */
  private failedInARow = 0;
  private travel: Travel = 'forward';
  private pendingMove: ReturnType<typeof setTimeout> | undefined;

  constructor(
    videos: readonly Video[],
    indice: number,
    private readonly host: PlayerHost,
  ) {
    this.queue = new PlayQueue(videos, indice, host.random);
    this._reinicieDuracao();
  }

  /** Registers for the app lifecycle and the notification's actions; the answer undoes both. */
  start(): Unsubscribe {
    const stopLifecycle = this.host.lifecycle.onChange((state) => this.onLifecycle(state));
    const stopActions = this.host.notification.onAction((action) => this.onMediaAction(action));
    return () => {
      stopLifecycle();
      stopActions();
      this.cancelMove();
    };
  }

  /** Redraw requests of the screen. */
  subscribe(listener: () => void): Unsubscribe {
    return this.changes.subscribe(listener);
  }

  _atual(): Video {
    return this.queue._atual();
  }

  viewCreated(controller: PlayerViewController): void {
    this._controlador = controller;
  }

  // The embedded view's reports.

  onReady(): void {
    this._carregando = false;
    this.changed();
  }

  onStateChange(state: PlayerStateName): void {
    if (state === 'ENDED') return this._inicieProximo();
    if (state !== 'PLAYING' && state !== 'PAUSED') return;
    if (state === 'PLAYING') {
      this.failedInARow = 0;
      this._indisponivel = false;
      this._semConexao = false;
    }
    this._estado = state === 'PLAYING' ? 'play' : 'pause';
    this._iconeEstado = state === 'PLAYING' ? 'pause' : 'play';
    // Keeps the notification's play/pause button true to what plays.
    if (this._segundoPlano) this.showNotification();
    this.changed();
  }

  /**
   * A refused video is passed at once; any other error (not found, private, removed) shows the notice and
   * moves on after a moment unless the user acts first. Both go the way the user was travelling, and both
   * stop with the notice when nothing is left that way or a whole round of the list failed.
   */
  onError(error: PlayerErrorName): void {
    this.cancelMove();
    // Offline, every video would fail the same way: stop here instead of running through the list.
    if (error === NETWORK_ERROR) {
      this._semConexao = true;
      return this.stopUnavailable();
    }
    const roundFailed = ++this.failedInARow >= this.queue._videos.length;
    const canMove =
      !roundFailed && (this.travel === 'back' ? this.queue._anteriorAtivo : this.queue._proximoAtivo);
    if (!canMove) return this.stopUnavailable();
    if (error === NOT_PLAYABLE_EMBEDDED) return this.moveOn();
    this._indisponivel = true;
    this.pendingMove = setTimeout(() => {
      this.pendingMove = undefined;
      this.moveOn();
    }, UNAVAILABLE_MOVE_MS);
    this.changed();
  }

  onVideoDuration(seconds: number): void {
    this._eventos.emit('videoDuration', seconds);
  }

  onCurrentSecond(seconds: number): void {
    this._eventos.emit('currentSecond', seconds);
  }

  // The user's and the notification's commands.

  _inicieProximo(): void {
    this.userActs('forward');
    this.stepForward();
  }

  _inicieAnterior(): void {
    this.userActs('back');
    this.stepBack();
  }

  _inicieEspecifico(index: number): void {
    this.userActs('forward');
    this.queue._inicieEspecifico(index);
    this.startCurrent(false);
  }

  _altereEstado(): void {
    const controller = this._controlador;
    if (!controller) return;
    this.cancelMove();
    if (this._estado === 'play') {
      controller.pause();
      this._estado = 'pause';
    } else {
      controller.play();
      this._estado = 'play';
    }
    this.changed();
  }

  _altereRepetida(): void {
    this.queue._altereRepetida();
    this.changed();
  }

  _altereAleatoria(): void {
    this.queue._altereAleatoria();
    this.changed();
  }

  _alterneLista(): void {
    this._listaAberta = !this._listaAberta;
    if (this._listaAberta) this.panelOpenings++;
    this.changed();
  }

  /** The close button: pause, maybe an interstitial, back to the list with the current index. */
  _fecheVideo(): void {
    this.close(false);
  }

  /** The system back button closes the same way, without the interstitial. */
  _fecheVideoPorVoltar(): void {
    this.close(true);
  }

  _reinicieDuracao(): void {
    this._textoDuracao = '00:00';
    this._textoPosicao = '00:00';
    this._duracaoMaxima = INITIAL_DURATION;
    this._posicao = 0;
    this._titulo = decodeHtml(this._atual().title ?? '');
  }

  private close(fromSystemBack: boolean): void {
    // A second tap while the page leaves must not pop the list screen beneath it.
    if (this.closed) return;
    this.closed = true;
    this.cancelMove();
    this._controlador?.pause();
    if (!fromSystemBack) this.host.mostreIntersticial();
    this.host.pop(this.queue._indice, fromSystemBack);
    this.host.emitPlayerAtivo(false);
  }

  private userActs(travel: Travel): void {
    this.cancelMove();
    this.travel = travel;
    this.failedInARow = 0;
  }

  private stepForward(): void {
    if (this.queue._inicieProximo()) this.startCurrent(true);
    else this.changed();
  }

  private stepBack(): void {
    if (this.queue._inicieAnterior()) this.startCurrent(true);
  }

  private moveOn(): void {
    if (this.travel === 'back') this.stepBack();
    else this.stepForward();
  }

  private cancelMove(): void {
    if (this.pendingMove === undefined) return;
    clearTimeout(this.pendingMove);
    this.pendingMove = undefined;
  }

  /** Nothing left to move to: the notice stays on the video and playback stops. */
  private stopUnavailable(): void {
    this._indisponivel = true;
    this._estado = 'pause';
    this._iconeEstado = 'play';
    this._controlador?.pause();
    if (this._segundoPlano) this.showNotification();
    this.changed();
  }

  private startCurrent(inBackgroundToo: boolean): void {
    this._indisponivel = false;
    this._semConexao = false;
    this._reinicieDuracao();
    this._controlador?.loadOrCue(this._atual().id ?? '', 0);
    if (inBackgroundToo && this._segundoPlano) {
      this._controlador?.play();
      this.showNotification();
    }
    this.changed();
  }

  private onLifecycle(state: LifecycleState): void {
    if (state === 'paused') {
      this._segundoPlano = true;
      if (this._estado === 'play') this._controlador?.play();
      this.showNotification();
    } else {
      this._segundoPlano = false;
      this.host.notification.hide();
    }
  }

  private onMediaAction(action: MediaAction): void {
    if (action === 'play' || action === 'pause') this._altereEstado();
    else if (action === 'next') this._inicieProximo();
    else this._inicieAnterior();
  }

  private showNotification(): void {
    this.host.notification.show(this.host.nome, this._titulo, this._estado === 'play');
  }

  private changed(): void {
    this.version++;
    this.changes.notify();
  }
}
