// The personal playlist: the videos the user saved, one record per video in playlist.db, keyed by video id, each
// carrying its place in the user's order and the time it was saved.
import { documentPath } from '../../platform/storage/databases.ts';
import type { PersistentStorage } from '../../platform/storage/persistent-storage.ts';
import {
  SharedStoreError,
  type SharedTextStore,
  type SharedTextStores,
  type StoreChange,
  type StoreSnapshot,
} from '../../platform/storage/shared-text-store.ts';
import { errorMessage } from '../../util/error-message.ts';
import { isObject, type JsonObject } from '../../util/is-object.ts';
import { logger } from '../../util/logger.ts';
import { YT_API } from '../data-api/yt-api.ts';
import {
  inSavedOrder,
  isSound,
  numbered,
  positionAfterLast,
  positionOf,
  positionsAfterMove,
  type Target,
} from './playlist-order.ts';

export const PLAYLIST_DB = 'playlist.db';

/** The stored members beside the video's own: its place in the user's order, and when it was saved. */
const POSITION = 'position';
const SAVED_AT = 'savedAt';

/** How often a change computed from a read is tried again when another window wrote in between. */
const ATTEMPTS = 5;

/** One saved video as My playlist shows it. */
export interface SavedEntry {
  video: YT_API;
  /** When it was saved (ms since 1970), or null for an entry saved by an earlier version. */
  savedAt: number | null;
}

/** What a delete took away, to be put back by {@link PersonalPlaylist.restaureVideo}. */
export interface RemovedEntry {
  key: string;
  /** The stored text, with the place it had. */
  text: string;
  title: string | null;
}

interface ReadEntry {
  key: string;
  position: number | null;
  /** The stored object, or null where the entry cannot be read as a video. */
  stored: JsonObject | null;
  video: YT_API | null;
  savedAt: number | null;
  problem?: string;
}

/** Why an entry is unreadable; a parser's message would quote the stored text, which is never logged. */
function describe(error: unknown): string {
  return error instanceof SyntaxError ? 'not JSON' : errorMessage(error);
}

function keyOf(video: YT_API): string {
  if (typeof video.id !== 'string' || video.id === '')
    throw new TypeError('a video without an id cannot be kept in the playlist');
  return video.id;
}

function readEntry(key: string, value: unknown): ReadEntry {
  try {
    if (typeof value !== 'string') throw new TypeError(`it holds a ${typeof value}, not a text`);
    const stored: unknown = JSON.parse(value);
    if (!isObject(stored)) throw new TypeError('it is not an object');
    const savedAt = typeof stored[SAVED_AT] === 'string' ? Date.parse(stored[SAVED_AT]) : NaN;
    return {
      key,
      position: positionOf(stored[POSITION]),
      stored,
      video: new YT_API(stored),
      savedAt: Number.isFinite(savedAt) ? savedAt : null,
    };
  } catch (error) {
    return { key, position: null, stored: null, video: null, savedAt: null, problem: describe(error) };
  }
}

/** The stored text of a video at a place: the storage form, then the place and the time of saving. */
function storedText(stored: JsonObject, position: number): string {
  return JSON.stringify({ ...stored, [POSITION]: position });
}

function newEntry(video: YT_API, position: number, savedAt: Date): JsonObject {
  return { ...video.toJson(), [POSITION]: position, [SAVED_AT]: savedAt.toISOString() };
}

/**
 * Kept in playlist.db through the origin's shared store: every tab and window of the app writes through the one
 * that holds the file, and hears of every commit. Reached lazily by the first operation, never closed.
 *
 * Every change is computed from one read of the whole store and written in one transaction that is refused
 * when another window wrote since that read; it is then computed again from a new read.
 */
export class PersonalPlaylist {
  db: SharedTextStore | undefined;
  private persistenceAsked = false;
  /**
   * The entries as last read, by key: an entry whose stored text did not change is not parsed again, and keeps
   * its record, so that a read after each move of a long playlist costs a comparison per entry.
   */
  private readCache = new Map<string, { value: unknown; entry: ReadEntry }>();

  constructor(
    private readonly stores: SharedTextStores,
    private readonly storage: PersistentStorage,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async _initDB(): Promise<void> {
    this.db = this.stores.open(documentPath(PLAYLIST_DB));
  }

  private async opened(): Promise<SharedTextStore> {
    if (!this.db) await this._initDB();
    return this.db!;
  }

  /** Reads the store, computes the changes from it and writes them in one transaction, again after a conflict. */
  private async change<T>(
    compute: (entries: ReadEntry[], snapshot: StoreSnapshot) => { changes: StoreChange[]; result: T },
  ): Promise<T> {
    const db = await this.opened();
    for (let attempt = 1; ; attempt++) {
      const snapshot = await db.snapshot();
      const entries = inSavedOrder(this.readAll(snapshot.entries));
      const { changes, result } = compute(entries, snapshot);
      if (changes.length === 0) return result;
      try {
        await db.write(changes, snapshot.revision);
        return result;
      } catch (error) {
        if (!(error instanceof SharedStoreError && error.reason === 'conflict') || attempt >= ATTEMPTS)
          throw error;
      }
    }
  }

  private askPersistence(): void {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    void this.storage.persist();
  }

  /**
   * Saves the video at the end of the user's order. A video saved already stays as and where it is: the answer
   * says which. Rejects, with nothing saved, when the file refuses.
   */
  async adicioneVideo(video: YT_API): Promise<'added' | 'present'> {
    const [added] = await this.adicioneVideos([video]);
    this.askPersistence();
    return added ? 'added' : 'present';
  }

  /**
   * Saves the videos not saved yet at the end, in the order given, all in one transaction or none.
   * Answers, per video given, whether it was added.
   */
  async adicioneVideos(videos: readonly YT_API[]): Promise<boolean[]> {
    const keys = videos.map(keyOf);
    const result = await this.change((entries) => {
      const present = new Set(entries.filter((entry) => entry.video !== null).map((entry) => entry.key));
      const changes = this.mended(entries);
      const readable = entries.filter((entry) => entry.video !== null);
      // After a mend the readable entries are numbered 1 to n.
      let position = isSound(readable) ? positionAfterLast(readable) : readable.length + 1;
      const savedAt = this.now();
      const added = videos.map((video, i) => {
        const key = keys[i]!;
        if (present.has(key)) return false;
        present.add(key);
        changes.set(key, JSON.stringify(newEntry(video, position++, savedAt)));
        return true;
      });
      return { changes: [...changes].map(([key, value]) => ({ key, value })), result: added };
    });
    if (result.some(Boolean)) this.askPersistence();
    return result;
  }

  /**
   * Deletes the video; deleting one that is not saved is not an error and answers null. Answers what an undo
   * puts back.
   */
  async removaVideo(video: YT_API): Promise<RemovedEntry | null> {
    const key = keyOf(video);
    return this.change((entries) => {
      const entry = entries.find((e) => e.key === key);
      if (!entry) return { changes: [], result: null };
      const changes = this.mended(entries);
      const text = changes.get(key) ?? JSON.stringify(entry.stored ?? {});
      changes.set(key, null);
      return {
        changes: [...changes].map(([k, value]) => ({ key: k, value })),
        result: entry.stored ? { key, text, title: entry.video?.title ?? null } : null,
      };
    });
  }

  /** Puts a deleted video back at its place, unless it was saved again meanwhile. */
  async restaureVideo(removed: RemovedEntry): Promise<void> {
    await this.change((entries) => {
      if (entries.some((entry) => entry.key === removed.key)) return { changes: [], result: undefined };
      const back = readEntry(removed.key, removed.text);
      const all = inSavedOrder([...entries, back]);
      const changes = isSound(all)
        ? new Map<string, string | null>([[removed.key, removed.text]])
        : this.mended(all);
      if (!changes.has(removed.key)) changes.set(removed.key, removed.text);
      return { changes: [...changes].map(([key, value]) => ({ key, value })), result: undefined };
    });
  }

  /** Moves a saved video just before or after another one, in one transaction. */
  async movaVideo(key: string, target: Target): Promise<void> {
    await this.change((entries) => {
      const readable = entries.filter((entry) => entry.stored !== null);
      const positions = positionsAfterMove(readable, key, target) ?? new Map<string, number>();
      const changes: StoreChange[] = [];
      for (const entry of readable) {
        const position = positions.get(entry.key);
        if (position !== undefined)
          changes.push({ key: entry.key, value: storedText(entry.stored!, position) });
      }
      return { changes, result: undefined };
    });
  }

  /**
   * The puts that number every readable entry again, in the order shown, when the order has an entry
   * without a usable place or two on one place; none when it is sound.
   */
  private mended(entries: ReadEntry[]): Map<string, string | null> {
    const changes = new Map<string, string | null>();
    const readable = entries.filter((entry) => entry.stored !== null);
    if (isSound(readable)) return changes;
    const byKey = new Map(readable.map((entry) => [entry.key, entry]));
    for (const [key, position] of numbered(readable))
      changes.set(key, storedText(byKey.get(key)!.stored!, position));
    return changes;
  }

  /**
   * Every saved video, in the user's order. A stored entry that does not read back as a video is left out and
   * counted in a log line, so that one bad entry never hides the others.
   */
  async consultePlaylist(): Promise<YT_API[]> {
    return (await this.consulteEntradas()).map((entry) => entry.video);
  }

  /** Every saved video in the user's order, with the time it was saved. */
  async consulteEntradas(): Promise<SavedEntry[]> {
    const entries = await (await this.opened()).entries();
    const read = inSavedOrder(this.readAll(entries));
    const unreadable = read.filter((entry) => entry.video === null);
    if (unreadable.length > 0)
      logger.warn(
        `${PLAYLIST_DB}: ${unreadable.length} stored ${unreadable.length === 1 ? 'entry is' : 'entries are'} ` +
          `not a saved video and not shown: ${unreadable.map((e) => `"${e.key}" (${e.problem})`).join(', ')}`,
      );
    return read.flatMap((entry) => (entry.video ? [{ video: entry.video, savedAt: entry.savedAt }] : []));
  }

  private readAll(entries: readonly { key: string; value: unknown }[]): ReadEntry[] {
    const cache = new Map<string, { value: unknown; entry: ReadEntry }>();
    const read = entries.map(({ key, value }) => {
      const known = this.readCache.get(key);
      const entry = known !== undefined && known.value === value ? known.entry : readEntry(key, value);
      cache.set(key, { value, entry });
      return entry;
    });
    this.readCache = cache;
    return read;
  }

  /** Called after every change of the playlist, made in this window or another. */
  acompanhePlaylist(listener: () => void): () => void {
    return this.stores.open(documentPath(PLAYLIST_DB)).onChange(listener);
  }
}
