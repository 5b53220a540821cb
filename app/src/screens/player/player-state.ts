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
import { logger } from '../../util/logger.ts';
import type { MediaActionSeconds } from '../../platform/platform.ts';
import { PlayQueue, type RandomSource } from './play-queue.ts';
import { SleepTimer, type SleepChoice } from './sleep-timer.ts';
import type { PlayerCommand } from './player-keys.ts';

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
export interface PlayerHost<Video extends PlayableVideo = PlayableVideo> {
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
  /** The address of a video's picture for the media notification, when it has one the app may load. */
  artworkOf?(video: Video): string | undefined;
  /** Where the queue stands, for picking up where the user left off. */
  progress?(report: PlayerProgress<Video>, urgency: 'now' | 'soon' | 'tick'): void;
  /** The wall clock, for the sleep timer. */
  now?: () => number;
}

/** What the player reports of itself for the resume record. */
export interface PlayerProgress<Video> {
  queue: PlayQueue<Video>;
  position: number;
  /** Playing now, or until this moment (a pause). */
  playing: boolean;
  /** The queue played to its end. */
  finished: boolean;
}

/** How often the sleep timer looks at the clock while it is set. */
export const SLEEP_CHECK_MS = 250;
/** How far the media session's seek buttons go when the system names no offset. */
export const MEDIA_SEEK_SECONDS = 10;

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
  /** The last video of the list ended and nothing follows: Play starts it again from its beginning. */
  _terminado = false;
  readonly _eventos = new EventEmitter<PlayerEvents>();
  /** The list panel shows the queue's edit controls. */
  _editandoFila = false;
  readonly sleep: SleepTimer;
  /** The last second and duration the view reported, for the keys' seeks and the media session. */
  segundoAtual = 0;
  duracao = 0;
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
  private sleepCheck: ReturnType<typeof setInterval> | undefined;
  private volume = 1;

  /**
   * Plays `videos` from `indice`, or goes on with a queue of this session. With `startAt` the first video is
   * cued there and waits for play.
   */
  constructor(
    videos: readonly Video[] | PlayQueue<Video>,
    indice: number,
    private readonly host: PlayerHost<Video>,
    startAt?: number,
  ) {
    this.queue = videos instanceof PlayQueue ? videos : new PlayQueue(videos, indice, host.random);
    this.sleep = new SleepTimer(host.now ?? Date.now);
    if (startAt !== undefined) {
      this._estado = 'pause';
      this.segundoAtual = startAt;
    }
    this._reinicieDuracao();
    if (startAt !== undefined) this._posicao = startAt;
  }

  /** Registers for the app lifecycle and the notification's actions; the answer undoes both. */
  start(): Unsubscribe {
    const stopLifecycle = this.host.lifecycle.onChange((state) => this.onLifecycle(state));
    const stopActions = this.host.notification.onAction((action, seconds) =>
      this.onMediaAction(action, seconds),
    );
    return () => {
      stopLifecycle();
      stopActions();
      this.cancelMove();
      this.stopSleepCheck();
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
    if (state === 'ENDED') return this.onEnded();
    if (state !== 'PLAYING' && state !== 'PAUSED') return;
    if (state === 'PLAYING') {
      this.failedInARow = 0;
      this._indisponivel = false;
      this._semConexao = false;
    }
    const wasPlaying = this._estado === 'play';
    this._estado = state === 'PLAYING' ? 'play' : 'pause';
    this._iconeEstado = state === 'PLAYING' ? 'pause' : 'play';
    // Keeps the notification's play/pause button true to what plays.
    if (this._segundoPlano) this.showNotification();
    if (state === 'PAUSED') this.report('now', wasPlaying);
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
    this.duracao = seconds;
    this._eventos.emit('videoDuration', seconds);
  }

  onCurrentSecond(seconds: number): void {
    if (Number.isFinite(seconds) && seconds >= 0) this.segundoAtual = seconds;
    this._eventos.emit('currentSecond', seconds);
    this.host.notification.setPosition(this.duracao, seconds);
    if (this._estado === 'play') this.report('tick', true);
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
    // Nothing is loaded to play: the video is loaded again, from its beginning after the end of the list,
    // or where it stopped when the connection was lost.
    if (this._terminado || this._semConexao) {
      const from = this._terminado ? 0 : this.segundoAtual;
      this._terminado = false;
      this._indisponivel = false;
      this._semConexao = false;
      this._estado = 'play';
      controller.loadOrCue(this._atual().id ?? '', from);
      controller.play();
      this.changed();
      return;
    }
    if (this._estado === 'play') {
      controller.pause();
      this._estado = 'pause';
      // It played until this moment; the position is saved now, not when the view confirms.
      this.report('now', true);
    } else {
      controller.play();
      this._estado = 'play';
    }
    this.changed();
  }

  _altereRepetida(): void {
    this.queue._altereRepetida();
    this.edited();
  }

  _altereAleatoria(): void {
    this.queue._altereAleatoria();
    this.edited();
  }

  /** Seeks by some seconds from where the video is, within it. */
  _avance(seconds: number): void {
    const controller = this._controlador;
    if (!controller) return;
    const end = this.duracao > 0 ? this.duracao : Infinity;
    const target = Math.max(0, Math.min(end, this.segundoAtual + seconds));
    this.segundoAtual = target;
    controller.seekTo(target);
  }

  /** A keyboard shortcut. */
  _comando(command: PlayerCommand): void {
    switch (command.kind) {
      case 'toggle':
        return this._altereEstado();
      case 'seek':
        return this._avance(command.seconds);
      case 'next':
        return this._inicieProximo();
      case 'previous':
        return this._inicieAnterior();
      case 'escape':
        // The list panel closes first, then the player.
        return this._listaAberta ? this._alterneLista() : this._fecheVideo();
    }
  }

  // The sleep timer.

  _definaTimer(choice: SleepChoice): void {
    this.sleep.set(choice);
    this.setVolume(1);
    this.stopSleepCheck();
    // Every check reads the clock: a throttled or frozen interval only delays the next look at it.
    if (choice !== 'end') this.sleepCheck = setInterval(() => this.checkSleep(), SLEEP_CHECK_MS);
    this.changed();
  }

  _desligueTimer(): void {
    this.sleep.cancel();
    this.stopSleepCheck();
    this.setVolume(1);
    this.changed();
  }

  // The queue's edits, from the row menus and the list panel.

  _toqueEmSeguida(video: Video): void {
    this.queue.playNext(video);
    this.edited();
  }

  _adicioneAFila(video: Video): void {
    this.queue.addToQueue(video);
    this.edited();
  }

  _movaEntrada(key: number, to: number): void {
    if (this.queue.move(key, to)) this.edited();
  }

  _removaEntrada(key: number): void {
    if (this.queue.remove(key)) this.edited();
  }

  _limpeFila(): void {
    this.queue.clear();
    this.edited();
  }

  _alterneEdicaoFila(): void {
    this._editandoFila = !this._editandoFila;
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
    this.sleep.cancel();
    this.stopSleepCheck();
    this.report('now', this._estado === 'play');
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

  /** Answers whether another video started. */
  private stepForward(): boolean {
    if (this.queue._inicieProximo()) {
      this.startCurrent(true);
      return true;
    }
    this.changed();
    return false;
  }

  /** The last video ended with nothing after it: the play control says Play, which starts it again. */
  private endOfList(): void {
    this._terminado = true;
    this._estado = 'pause';
    this._iconeEstado = 'play';
    if (this._segundoPlano) this.showNotification();
    this.report('now', true, true);
    this.changed();
  }

  /** A video ended: the timer's "End of this video" pauses here; else the next one, or the end of the queue. */
  private onEnded(): void {
    if (this.sleep.videoEnded()) {
      this.pauseHere();
      return;
    }
    this.userActs('forward');
    if (!this.stepForward()) this.endOfList();
  }

  private checkSleep(): void {
    const step = this.sleep.step();
    if (step.pause) {
      this.stopSleepCheck();
      this.pauseHere();
      return;
    }
    this.setVolume(step.volume);
    // The time left is drawn: a redraw a check.
    this.changed();
  }

  /** The timer ran out: playback pauses where it is and the volume is back for the next play. */
  private pauseHere(): void {
    const wasPlaying = this._estado === 'play';
    this._controlador?.pause();
    this.setVolume(1);
    this._estado = 'pause';
    this._iconeEstado = 'play';
    if (this._segundoPlano) this.showNotification();
    this.report('now', wasPlaying);
    this.changed();
  }

  private setVolume(volume: number): void {
    if (volume === this.volume) return;
    this.volume = volume;
    this._controlador?.setVolume(volume);
  }

  private stopSleepCheck(): void {
    if (this.sleepCheck === undefined) return;
    clearInterval(this.sleepCheck);
    this.sleepCheck = undefined;
  }

  /** An edit or a mode: redrawn, and the queue's new shape saved. */
  private edited(): void {
    this.report('soon', false);
    this.changed();
  }

  private report(urgency: 'now' | 'soon' | 'tick', playing: boolean, finished = false): void {
    try {
      this.host.progress?.({ queue: this.queue, position: this.segundoAtual, playing, finished }, urgency);
    } catch (error) {
      logger.warn('the player could not report where it stands', error);
    }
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
    this._terminado = false;
    this.segundoAtual = 0;
    this.duracao = 0;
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
      this.report('now', this._estado === 'play');
    } else {
      this._segundoPlano = false;
      this.host.notification.hide();
      // Woken past the timer's time: it pauses at once.
      if (this.sleep.isSet) this.checkSleep();
    }
  }

  private onMediaAction(action: MediaAction, seconds: MediaActionSeconds): void {
    if (action === 'play' || action === 'pause') this._altereEstado();
    else if (action === 'next') this._inicieProximo();
    else if (action === 'prev') this._inicieAnterior();
    else if (action === 'seekbackward') this._avance(-(seconds ?? MEDIA_SEEK_SECONDS));
    else if (action === 'seekforward') this._avance(seconds ?? MEDIA_SEEK_SECONDS);
    else if (seconds !== undefined) this._avance(seconds - this.segundoAtual);
  }

  private showNotification(): void {
    const artwork = this.host.artworkOf?.(this._atual());
    this.host.notification.show(this.host.nome, this._titulo, this._estado === 'play', artwork);
  }

  private changed(): void {
    this.version++;
    this.changes.notify();
  }
}
