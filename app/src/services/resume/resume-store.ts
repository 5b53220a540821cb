// The resume records of app.db: the offer made at start, Dismiss, and the writes of this window's player.
import { logger } from '../../util/logger.ts';
import type { SharedTextStore } from '../../platform/storage/shared-text-store.ts';
import {
  PLACE_PREFIX,
  QUEUE_PREFIX,
  RESUME_VERSION,
  offerOf,
  parsePlace,
  parseQueue,
  type ResumeMode,
  type ResumeOffer,
  type ResumePlace,
  type ResumeVideo,
} from './resume-record.ts';

/** Records that played this much before the newest can no longer win: the start drops them. */
export const STALE_MS = 10 * 60_000;
/** While a video plays, its position is written at most this often. */
export const SAVE_EVERY_MS = 5_000;
/** Edits of the queue are written together this long after the last one: a drag or a burst of moves is one write. */
export const EDIT_SAVE_DELAY_MS = 1_000;

/** A pause, a hidden page, a close or the end: at once. An edit: soon. A playing moment: now and then. */
export type ResumeUrgency = 'now' | 'soon' | 'tick';

/** What the player reports: its queue, where it stands, and why it reports now. */
export interface ResumeProgress {
  revision: number;
  videos: () => ResumeVideo[];
  index: number;
  position: number;
  mode: ResumeMode;
  /** Playing now, or until now (a pause): the moment counts as this window's latest play. */
  playing: boolean;
  finished: boolean;
}

export class ResumeStore {
  private lastSaveAt = -Infinity;
  private savedRevision: number | undefined;
  private reportedRevision: number | undefined;
  private pending: { progress: ResumeProgress; playedAt: number } | undefined;
  private writing: Promise<void> | undefined;
  private delayed: ReturnType<typeof setTimeout> | undefined;
  /** The last playing moment of this window; a window that never played writes nothing. */
  private lastPlayingAt: number | undefined;

  /**
   * @param window this window's own id: its keys are written by it alone
   * @example const resume = new ResumeStore(store, crypto.randomUUID()); const offer = await resume.latest();
   */
  constructor(
    private readonly store: SharedTextStore,
    readonly window: string,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The record that played last, unless its queue played to its end. A record that cannot be read is dropped
   * and logged; records too old to win are dropped too. Never rejects: a failure to read offers nothing.
   */
  async latest(): Promise<ResumeOffer | undefined> {
    try {
      const entries = await this.store.entries();
      const places = new Map<string, ResumePlace>();
      const queues = new Map<string, unknown>();
      const unreadable: string[] = [];
      for (const { key, value } of entries) {
        if (key.startsWith(QUEUE_PREFIX)) queues.set(key.slice(QUEUE_PREFIX.length), value);
        if (!key.startsWith(PLACE_PREFIX)) continue;
        const window = key.slice(PLACE_PREFIX.length);
        try {
          places.set(window, parsePlace(value));
        } catch (error) {
          logger.warn('a stored resume place could not be read and is dropped', error);
          unreadable.push(window);
        }
      }
      const ranked = [...places].sort(([, a], [, b]) => b.playedAt - a.playedAt);
      const newest = ranked[0];
      const stale = ranked.filter(([, place]) => newest && place.playedAt < newest[1].playedAt - STALE_MS);
      let offer: ResumeOffer | undefined;
      if (newest) {
        const [window, place] = newest;
        try {
          offer = offerOf(window, place, parseQueue(queues.get(window)));
        } catch (error) {
          logger.warn('a stored resume queue could not be read and is dropped', error);
          unreadable.push(window);
        }
      }
      for (const window of [...unreadable, ...stale.map(([window]) => window)]) await this.drop(window);
      return offer;
    } catch (error) {
      logger.warn('the resume records could not be read', error);
      return undefined;
    }
  }

  /** Dismiss: forgets the offer and every record no newer than it. */
  async forget(offer: ResumeOffer): Promise<void> {
    const entries = await this.store.entries();
    for (const { key, value } of entries) {
      if (!key.startsWith(PLACE_PREFIX)) continue;
      let playedAt = -Infinity;
      try {
        playedAt = parsePlace(value).playedAt;
      } catch (error) {
        logger.debug('an unreadable resume place goes with the dismissed one', error);
      }
      if (playedAt <= offer.playedAt) await this.drop(key.slice(PLACE_PREFIX.length));
    }
  }

  /**
   * The player's report. A playing moment is written at most every few seconds, an edit a moment later; a
   * pause, a hidden page and the end at once. Writes of this window follow one another, the newest last.
   */
  report(progress: ResumeProgress, urgency: ResumeUrgency): void {
    const at = this.now();
    if (progress.playing) this.lastPlayingAt = at;
    if (this.lastPlayingAt === undefined) return;
    if (
      urgency === 'tick' &&
      progress.revision === this.reportedRevision &&
      at - this.lastSaveAt < SAVE_EVERY_MS
    )
      return;
    this.lastSaveAt = at;
    this.reportedRevision = progress.revision;
    this.pending = { progress, playedAt: this.lastPlayingAt };
    if (urgency === 'soon') {
      // Written off the edit's own frame, once for a burst of edits.
      this.delayed ??= setTimeout(() => this.start(), EDIT_SAVE_DELAY_MS);
      return;
    }
    this.start();
  }

  /** Resolves once every report made so far is written (or failed, which is logged). */
  async settled(): Promise<void> {
    if (this.delayed !== undefined) this.start();
    while (this.writing) await this.writing;
  }

  private start(): void {
    clearTimeout(this.delayed);
    this.delayed = undefined;
    this.writing ??= this.flush();
  }

  private async flush(): Promise<void> {
    try {
      while (this.pending) {
        const { progress, playedAt } = this.pending;
        this.pending = undefined;
        try {
          await this.write(progress, playedAt);
        } catch (error) {
          logger.warn('the place in the queue could not be saved', error);
        }
      }
    } finally {
      this.writing = undefined;
    }
  }

  private async write(progress: ResumeProgress, playedAt: number): Promise<void> {
    const videos = progress.videos();
    const current = videos[progress.index];
    if (!current) return;
    // The queue first: a place never names a revision its window has not written.
    if (progress.revision !== this.savedRevision) {
      const queue = { version: RESUME_VERSION, revision: progress.revision, videos };
      await this.store.put(QUEUE_PREFIX + this.window, JSON.stringify(queue));
      this.savedRevision = progress.revision;
    }
    const place: ResumePlace = {
      version: RESUME_VERSION,
      playedAt,
      revision: progress.revision,
      index: progress.index,
      videoId: current.id,
      position: Math.max(0, Number.isFinite(progress.position) ? progress.position : 0),
      mode: progress.mode,
      finished: progress.finished,
    };
    await this.store.put(PLACE_PREFIX + this.window, JSON.stringify(place));
  }

  private async drop(window: string): Promise<void> {
    await this.store.delete(PLACE_PREFIX + window);
    await this.store.delete(QUEUE_PREFIX + window);
  }
}
