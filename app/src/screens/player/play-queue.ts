// The player's queue: the user's own copy of the opened list with its edits (play next, add, move, remove,
// clear), which entry is current, the order it was reached in, the play mode and whether next and previous
// are offered. No drawing and no player calls: the screen acts on what the steps answer.

/** "" plays the queue once, "aleatoria" shuffles it once, "repetida" (and the untouched default) loops. */
export type PlayMode = '' | 'aleatoria' | 'repetida' | undefined;

/** A uniformly distributed real r with 0 <= r < 1. */
export type RandomSource = () => number;

/** One place in the queue; the key stays with it through moves, so one video can be queued twice. */
export interface QueueEntry<Video> {
  readonly key: number;
  readonly video: Video;
}

export class PlayQueue<Video> {
  _modo: PlayMode = undefined;
  _proximoAtivo = false;
  _anteriorAtivo = false;

  private entries: QueueEntry<Video>[];
  private currentKey: number;
  /** Keys left by next or by a row tap, oldest first; previous pops from the end, over removed ones. */
  private readonly history: number[] = [];
  private nextKey = 0;
  /** Key -> position, rebuilt after an edit. */
  private positions: Map<number, number> | undefined;
  /** How much of the opened list is in the queue: pages that arrive later join its end until it is cleared. */
  private taken: number;
  private followsSource = true;
  /** Grows with every change of the entries, for the screen's redraws and the saved copy. */
  revision = 0;

  /**
   * `videos` is read live: the opening list may still grow while the player is open. It is never changed.
   * @example const queue = new PlayQueue(videos, 5);
   *          if (queue._inicieProximo()) load(queue._atual());
   */
  constructor(
    private readonly source: readonly Video[],
    indice: number,
    private readonly random: RandomSource = Math.random,
  ) {
    if (!Number.isInteger(indice) || indice < 0 || indice >= source.length)
      throw new RangeError(`index ${indice} is outside the list of ${source.length} videos`);
    this.entries = source.map((video) => this.entry(video));
    this.taken = source.length;
    this.currentKey = this.entries[indice]!.key;
    this._atualizeIndice();
  }

  /** The entries in queue order. */
  get items(): readonly QueueEntry<Video>[] {
    this.follow();
    return this.entries;
  }

  get _videos(): readonly Video[] {
    return this.items.map((item) => item.video);
  }

  get length(): number {
    return this.items.length;
  }

  /** Position of the current entry. */
  get _indice(): number {
    return this.positionOf(this.currentKey)!;
  }

  /** The history as positions of entries still queued, oldest first. */
  get _historico(): number[] {
    const result: number[] = [];
    for (const key of this.history) {
      const position = this.positionOf(key);
      if (position !== undefined) result.push(position);
    }
    return result;
  }

  /** The key of the current entry. */
  get current(): number {
    return this.currentKey;
  }

  _atual(): Video {
    return this.entries[this._indice]!.video;
  }

  positionOf(key: number): number | undefined {
    this.follow();
    if (!this.positions) {
      this.positions = new Map();
      this.entries.forEach((item, position) => this.positions!.set(item.key, position));
    }
    return this.positions.get(key);
  }

  /** Steps to the next entry by the rules of the mode; answers whether the current entry changed. */
  _inicieProximo(): boolean {
    // Recorded also when nothing follows, so that previous can restart the last video.
    this.history.push(this.currentKey);
    if (!this._proximoAtivo) return false;
    const next = this.nextPosition();
    if (next === undefined) return false;
    this.currentKey = this.entries[next]!.key;
    this._atualizeIndice();
    return true;
  }

  /** Goes back to the latest entry of the history that is still queued; answers whether it did. */
  _inicieAnterior(): boolean {
    if (!this._anteriorAtivo) return false;
    while (this.history.length > 0) {
      const key = this.history.pop()!;
      if (this.positionOf(key) === undefined) continue;
      this.currentKey = key;
      this._atualizeIndice();
      return true;
    }
    this._atualizeIndice();
    return false;
  }

  /** A row of the list panel: that entry becomes current, even when it already is (it restarts). */
  _inicieEspecifico(index: number): void {
    this.checkPosition(index);
    this.history.push(this.currentKey);
    this.currentKey = this.entries[index]!.key;
    this._atualizeIndice();
  }

  /** Whether the list loops: repeat chosen, or no mode ever chosen (the untouched default loops too). */
  get repete(): boolean {
    return this._modo === 'repetida' || this._modo === undefined;
  }

  /** Turns the loop off when the list loops (also the untouched default), else on. */
  _altereRepetida(): void {
    this._modo = this.repete ? '' : 'repetida';
    // The flags follow the mode at once, so a toggle can never offer a step off the queue.
    this._atualizeIndice();
  }

  _altereAleatoria(): void {
    this._modo = this._modo === 'aleatoria' ? '' : 'aleatoria';
    this._atualizeIndice();
  }

  // The user's edits. None of them changes the current entry.

  /** Queues the video right after the current entry; answers its key. */
  playNext(video: Video): number {
    return this.insert(this._indice + 1, video);
  }

  /** Queues the video at the end; answers its key. */
  addToQueue(video: Video): number {
    return this.insert(this.items.length, video);
  }

  /** Moves the entry to a position (clamped to the queue); answers whether it moved. */
  move(key: number, to: number): boolean {
    const from = this.positionOf(key);
    if (from === undefined) return false;
    const target = Math.max(0, Math.min(this.entries.length - 1, Math.trunc(to)));
    if (target === from) return false;
    const [moved] = this.entries.splice(from, 1);
    this.entries.splice(target, 0, moved!);
    this.edited();
    return true;
  }

  /** The current entry stays: it is what plays. Answers whether the entry was removed. */
  remove(key: number): boolean {
    if (key === this.currentKey) return false;
    const position = this.positionOf(key);
    if (position === undefined) return false;
    this.entries.splice(position, 1);
    this.edited();
    return true;
  }

  /** Leaves the current entry alone in the queue; later pages of the opened list no longer join it. */
  clear(): void {
    this.follow();
    this.entries = [this.entries[this._indice]!];
    this.followsSource = false;
    this.edited();
  }

  _atualizeIndice(): void {
    const last = this.items.length - 1;
    switch (this._modo) {
      case '':
        this._proximoAtivo = this._indice !== last;
        break;
      case 'aleatoria':
        // Counted as a set: a row tapped twice or a loop played before the toggle repeats keys.
        this._proximoAtivo = this.unplayed().length > 0;
        break;
      default:
        this._proximoAtivo = true;
    }
    this._anteriorAtivo = this.history.some((key) => this.positionOf(key) !== undefined);
  }

  private nextPosition(): number | undefined {
    const position = this._indice;
    const last = this.entries.length - 1;
    switch (this._modo) {
      case '':
        return position < last ? position + 1 : undefined;
      case 'aleatoria': {
        const candidates = this.unplayed();
        if (candidates.length === 0) return undefined;
        const r = this.random();
        const at = Math.min(Math.floor(r * candidates.length), candidates.length - 1);
        return candidates[Math.max(0, at)];
      }
      default:
        return position >= last ? 0 : position + 1;
    }
  }

  /** Positions, ascending, of the entries that neither the history nor the current entry holds. */
  private unplayed(): number[] {
    const played = new Set(this.history);
    played.add(this.currentKey);
    const result: number[] = [];
    this.items.forEach((item, position) => {
      if (!played.has(item.key)) result.push(position);
    });
    return result;
  }

  private insert(position: number, video: Video): number {
    this.follow();
    const item = this.entry(video);
    this.entries.splice(position, 0, item);
    this.edited();
    return item.key;
  }

  private entry(video: Video): QueueEntry<Video> {
    return { key: this.nextKey++, video };
  }

  /** Pages of the opened list that arrived since: they join the end of the queue. */
  private follow(): void {
    if (!this.followsSource || this.source.length <= this.taken) return;
    for (const video of this.source.slice(this.taken)) this.entries.push(this.entry(video));
    this.taken = this.source.length;
    this.positions = undefined;
    this.revision++;
  }

  private edited(): void {
    this.positions = undefined;
    this.revision++;
    this._atualizeIndice();
  }

  private checkPosition(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length)
      throw new RangeError(`index ${index} is outside the queue of ${this.entries.length} videos`);
  }
}
