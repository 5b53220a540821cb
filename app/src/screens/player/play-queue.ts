// The player's queue: which video is current, the order it was reached in, the play mode and whether next
// and previous are offered. No drawing and no player calls: the screen acts on what the steps answer.

/** "" plays the list once, "aleatoria" shuffles it once, "repetida" (and the untouched default) loops. */
export type PlayMode = '' | 'aleatoria' | 'repetida' | undefined;

/** A uniformly distributed real r with 0 <= r < 1. */
export type RandomSource = () => number;

export class PlayQueue<Video> {
  _indice: number;
  /** Indices left by next or by a row tap, oldest first; previous pops from the end. */
  readonly _historico: number[] = [];
  _modo: PlayMode = undefined;
  _proximoAtivo = false;
  _anteriorAtivo = false;

  /**
   * `videos` is read live: the opening list may still grow while the player is open.
   * @example const queue = new PlayQueue(videos, 5);
   *          if (queue._inicieProximo()) load(queue._atual());
   */
  constructor(
    readonly _videos: readonly Video[],
    indice: number,
    private readonly random: RandomSource = Math.random,
  ) {
    if (!Number.isInteger(indice) || indice < 0 || indice >= _videos.length)
      throw new RangeError(`index ${indice} is outside the list of ${_videos.length} videos`);
    this._indice = indice;
    this._atualizeIndice();
  }

  _atual(): Video {
    return this._videos[this._indice]!;
  }

  /** Steps to the next video by the rules of the mode; answers whether the current video changed. */
  _inicieProximo(): boolean {
    // Recorded also when nothing follows, so that previous can restart the last video.
    this._historico.push(this._indice);
    if (!this._proximoAtivo) return false;
    const next = this.nextIndex();
    if (next === undefined) return false;
    this._indice = next;
    this._atualizeIndice();
    return true;
  }

  /** Goes back to the video at the end of the history; answers whether it did. */
  _inicieAnterior(): boolean {
    if (!this._anteriorAtivo) return false;
    const previous = this._historico.pop();
    if (previous === undefined) return false;
    this._indice = previous;
    this._atualizeIndice();
    return true;
  }

  /** A row of the list panel: that video becomes current, even when it already is (it restarts). */
  _inicieEspecifico(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this._videos.length)
      throw new RangeError(`index ${index} is outside the list of ${this._videos.length} videos`);
    this._historico.push(this._indice);
    this._indice = index;
    this._atualizeIndice();
  }

  /** Whether the list loops: repeat chosen, or no mode ever chosen (the untouched default loops too). */
  get repete(): boolean {
    return this._modo === 'repetida' || this._modo === undefined;
  }

  /** Turns the loop off when the list loops (also the untouched default), else on. */
  _altereRepetida(): void {
    this._modo = this.repete ? '' : 'repetida';
    // The flags follow the mode at once, so a toggle can never offer a step off the list.
    this._atualizeIndice();
  }

  _altereAleatoria(): void {
    this._modo = this._modo === 'aleatoria' ? '' : 'aleatoria';
    this._atualizeIndice();
  }

  _atualizeIndice(): void {
    const last = this._videos.length - 1;
    switch (this._modo) {
      case '':
        this._proximoAtivo = this._indice !== last;
        break;
      case 'aleatoria':
        // Counted as a set: a row tapped twice or a loop played before the toggle repeats indices.
        this._proximoAtivo = this.unplayed().length > 0;
        break;
      default:
        this._proximoAtivo = true;
    }
    this._anteriorAtivo = this._historico.length > 0;
  }

  private nextIndex(): number | undefined {
    const last = this._videos.length - 1;
    switch (this._modo) {
      case '':
        return this._indice < last ? this._indice + 1 : undefined;
      case 'aleatoria': {
        const candidates = this.unplayed();
        if (candidates.length === 0) return undefined;
        const r = this.random();
        const position = Math.min(Math.floor(r * candidates.length), candidates.length - 1);
        return candidates[Math.max(0, position)];
      }
      default:
        return this._indice >= last ? 0 : this._indice + 1;
    }
  }

  /** Indices, ascending, that neither the history nor the current video holds. */
  private unplayed(): number[] {
    const played = new Set(this._historico);
    played.add(this._indice);
    const result: number[] = [];
    for (let index = 0; index < this._videos.length; index++) if (!played.has(index)) result.push(index);
    return result;
  }
}
