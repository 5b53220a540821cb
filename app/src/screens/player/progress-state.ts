// The progress bar's handling of the player's reports and of the slider, without drawing. The values live in
// the player's state, so that a bar created after the list panel closes shows them at once.
import type { Unsubscribe } from '../../util/event-emitter.ts';
import { _convertaSegundos } from './convert-seconds.ts';
import type { _PlayerState, PlayableVideo } from './player-state.ts';

export class _ProgressState {
  /** False once the bar has left the screen: the reports it still hears are dropped. */
  private onScreen = true;
  private readonly unsubscribes: Unsubscribe[];

  constructor(
    readonly _player: _PlayerState<PlayableVideo>,
    private readonly redraw: () => void,
  ) {
    this.unsubscribes = [
      _player._eventos.on('videoDuration', (event) => this.onVideoDuration(event.data)),
      _player._eventos.on('currentSecond', (event) => this.onCurrentSecond(event.data)),
    ];
  }

  onVideoDuration(seconds: number): void {
    if (!this.onScreen || !Number.isFinite(seconds) || seconds < 0) return;
    // The added second keeps every reported position within the slider's range.
    this._player._duracaoMaxima = seconds + 1;
    this._player._textoDuracao = _convertaSegundos(seconds);
    this.redraw();
  }

  onCurrentSecond(seconds: number): void {
    if (!this.onScreen || !Number.isFinite(seconds) || seconds < 0) return;
    this._player._posicao = seconds;
    this._player._textoPosicao = _convertaSegundos(seconds);
    this.redraw();
  }

  /** A slider change: the thumb moves when the player reports the new second, not before. */
  seek(seconds: number): void {
    if (!Number.isFinite(seconds)) return;
    this._player._controlador?.seekTo(seconds);
  }

  /** The bar left the screen. */
  dispose(): void {
    this.onScreen = false;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
  }
}
