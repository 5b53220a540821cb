// One writer per database file across the origin. The context that holds the file's Web Lock opens the file and
// runs every operation; the others hand theirs to it over a BroadcastChannel and hold nothing of the file in
// memory, so no compaction can ever write a stale copy over what another context committed.
import { Notifier } from '../../util/notifier.ts';
import { parseStoreMessage, type StoreMessage, type StoreRequest } from './store-messages.ts';
import {
  SharedStoreError,
  storeFailureOf,
  type SharedTextStore,
  type StoredEntry,
  type StoreFailure,
  type TextFile,
} from './shared-text-store.ts';
import { logger } from '../../util/logger.ts';
import { settled } from '../../util/settled.ts';
import { isObject } from '../../util/is-object.ts';

export interface StoreChannel {
  postMessage(message: unknown): void;
  close(): void;
}

/** The two browser services the coordination needs; absent where the browser has neither. */
export interface Coordination {
  /** As `navigator.locks.request(name, callback)`: the lock is held until the callback's promise settles. */
  requestLock(name: string, whileHeld: () => Promise<void>): Promise<unknown>;
  /** As `new BroadcastChannel(name)` with `onmessage` set: `receive` gets every message's data. */
  openChannel(name: string, receive: (data: unknown) => void): StoreChannel;
}

export interface CoordinationTiming {
  /** An answer later than this is said to be late, and the request is sent again. */
  lateAfterMs: number;
  /** An operation with no answer by then fails as busy; it never runs without the holder. */
  giveUpAfterMs: number;
}

export const DEFAULT_TIMING: CoordinationTiming = { lateAfterMs: 3000, giveUpAfterMs: 20_000 };

interface Waiting {
  request: StoreRequest;
  resolve: (result: unknown) => void;
  reject: (error: unknown) => void;
  startedAt: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** Outcomes of writes the holder keeps, so that a write sent again is answered without running twice. */
const ANSWERED_KEPT = 256;

/**
 * The store of one file for this context.
 * - exactly one context of the origin holds the file's lock; only it opens the file and writes;
 * - an operation of another context is sent to the holder and answered by it; a late answer is said
 *   (`onBusy`) and the request sent again; with no answer in `giveUpAfterMs` it fails as busy;
 * - when the holder goes away the lock passes to a waiting context, which opens the file afresh and announces
 *   itself; unanswered requests are sent to it (puts and deletes may run twice: both are idempotent);
 * - every commit, and every refused write, is announced to all contexts;
 * - a message that is not one of ours is ignored and counted.
 * Without {@link Coordination} the context keeps the file to itself (single-context mode).
 */
export class CoordinatedTextStore implements SharedTextStore {
  readonly id = randomId();
  /** Messages from other contexts that did not parse. */
  ignoredMessages = 0;
  private role: 'idle' | 'waiting' | 'holder' = 'idle';
  private channel: StoreChannel | undefined;
  private file: Promise<TextFile> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private readonly answered = new Map<string, Promise<unknown>>();
  private readonly changes = new Notifier('a shared store listener');
  private releaseLock: (() => void) | undefined;

  constructor(
    readonly path: string,
    private readonly openFile: (path: string) => Promise<TextFile>,
    private readonly coordination: Coordination | undefined,
    private readonly onLate: (path: string) => void = () => undefined,
    private readonly timing: CoordinationTiming = DEFAULT_TIMING,
  ) {}

  get holdsFile(): boolean {
    return this.role === 'holder';
  }

  get(key: string): Promise<unknown> {
    return this.call({ op: 'get', key });
  }

  async put(key: string, value: string): Promise<void> {
    await this.call({ op: 'put', key, value });
  }

  async delete(key: string): Promise<void> {
    await this.call({ op: 'delete', key });
  }

  keep(key: string, value: string): Promise<unknown> {
    return this.call({ op: 'keep', key, value });
  }

  async entries(): Promise<StoredEntry[]> {
    const result = await this.call({ op: 'entries' });
    if (!Array.isArray(result)) throw new SharedStoreError('unavailable', `${this.path}: a malformed answer`);
    return result.filter((entry): entry is StoredEntry => isObject(entry) && typeof entry.key === 'string');
  }

  /** Listening joins the coordination, so that commits of other contexts are heard before the first read. */
  onChange(listener: () => void): () => void {
    this.start();
    return this.changes.subscribe(listener);
  }

  /** Leaves the lock and the channel (a test's context closing); unanswered operations fail. */
  dispose(): void {
    this.releaseLock?.();
    this.channel?.close();
    this.channel = undefined;
    this.role = 'idle';
    for (const [id, waiting] of this.waiting) {
      clearTimeout(waiting.timer);
      waiting.reject(new SharedStoreError('unavailable', `${this.path}: the window closed`));
      this.waiting.delete(id);
    }
  }

  private start(): void {
    if (this.role !== 'idle') return;
    if (this.coordination === undefined) {
      this.role = 'holder';
      return;
    }
    this.role = 'waiting';
    const name = `velura-db:${this.path}`;
    this.channel = this.coordination.openChannel(name, (data) => this.receive(data));
    void this.coordination
      .requestLock(
        name,
        () =>
          new Promise<void>((release) => {
            this.releaseLock = release;
            this.takeOver();
          }),
      )
      .catch((error: unknown) => {
        // No lock can be had at all: stay a waiting context, whose requests the holder answers.
        logger.warn(`${this.path}: the file's lock could not be requested`, error);
      });
  }

  private call(request: StoreRequest): Promise<unknown> {
    this.start();
    if (this.role === 'holder') return this.run(request);
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const waiting: Waiting = { request, resolve, reject, startedAt: Date.now(), timer: undefined };
      this.waiting.set(id, waiting);
      this.send(id, waiting);
    });
  }

  private send(id: number, waiting: Waiting): void {
    clearTimeout(waiting.timer);
    this.post({ kind: 'request', from: this.id, id, request: waiting.request });
    waiting.timer = setTimeout(() => {
      if (!this.waiting.has(id)) return;
      if (Date.now() - waiting.startedAt >= this.timing.giveUpAfterMs) {
        this.waiting.delete(id);
        waiting.reject(
          new SharedStoreError('busy', `${this.path}: the window that holds it does not answer`),
        );
        return;
      }
      this.onLate(this.path);
      this.send(id, waiting);
    }, this.timing.lateAfterMs);
  }

  /** This context now holds the lock: it opens the file and runs what it was waiting for itself. */
  private takeOver(): void {
    this.role = 'holder';
    this.post({ kind: 'holder', from: this.id });
    const mine = [...this.waiting.entries()].sort(([a], [b]) => a - b);
    this.waiting.clear();
    for (const [, waiting] of mine) {
      clearTimeout(waiting.timer);
      this.run(waiting.request).then(waiting.resolve, waiting.reject);
    }
    // Whatever was shown came from the previous holder; it may have gone away mid-write.
    this.changed(false);
  }

  /** Runs on the holder, one operation at a time, in arrival order. */
  private run(request: StoreRequest): Promise<unknown> {
    const result = this.queue.then(() => this.apply(request));
    this.queue = settled(result);
    return result;
  }

  private async apply(request: StoreRequest): Promise<unknown> {
    let file: TextFile;
    try {
      file = await this.opened();
    } catch (error) {
      throw storeFailureOf(error);
    }
    try {
      switch (request.op) {
        case 'get':
          return plain(await file.get(request.key));
        case 'entries':
          return (await file.entries()).map(({ key, value }) => ({ key, value: plain(value) }));
        case 'put':
          await file.put(request.key, request.value);
          return null;
        case 'delete':
          await file.delete(request.key);
          return null;
        case 'keep':
          return plain(await file.keep(request.key, request.value));
      }
    } catch (error) {
      throw storeFailureOf(error);
    } finally {
      // A refused write is announced too: memory went back to the file, and screens show that.
      if (request.op !== 'get' && request.op !== 'entries') this.changed(true);
    }
  }

  private opened(): Promise<TextFile> {
    this.file ??= this.openFile(this.path).catch((error: unknown) => {
      // the next operation tries to open again
      this.file = undefined;
      throw error;
    });
    return this.file;
  }

  private changed(announce: boolean): void {
    if (announce) this.post({ kind: 'changed', from: this.id });
    this.changes.notify();
  }

  private post(message: StoreMessage): void {
    this.channel?.postMessage(message);
  }

  private receive(data: unknown): void {
    const message = parseStoreMessage(data);
    if (message === undefined) {
      this.ignoredMessages++;
      logger.warn(`${this.path}: ignored a message that is not one of ours (${this.ignoredMessages} so far)`);
      return;
    }
    switch (message.kind) {
      case 'request':
        if (this.role === 'holder') this.answer(message.from, message.id, message.request);
        return;
      case 'reply':
        if (message.to === this.id) this.replied(message);
        return;
      case 'changed':
        this.changed(false);
        return;
      case 'holder':
        for (const [id, waiting] of this.waiting) this.send(id, waiting);
        this.changed(false);
        return;
    }
  }

  private answer(from: string, id: number, request: StoreRequest): void {
    const key = `${from}/${id}`;
    let result = this.answered.get(key);
    if (result === undefined) {
      result = this.run(request);
      // A read asked again is simply read again; only writes must not run twice.
      if (request.op !== 'get' && request.op !== 'entries') {
        this.answered.set(key, result);
        if (this.answered.size > ANSWERED_KEPT) this.answered.delete(this.answered.keys().next().value!);
      }
    }
    result.then(
      (value) => this.post({ kind: 'reply', to: from, id, ok: true, result: value }),
      (error: unknown) => {
        const failure = storeFailureOf(error);
        this.post({
          kind: 'reply',
          to: from,
          id,
          ok: false,
          reason: failure.reason,
          message: failure.message,
        });
      },
    );
  }

  private replied(message: Extract<StoreMessage, { kind: 'reply' }>): void {
    const waiting = this.waiting.get(message.id);
    if (waiting === undefined) return;
    this.waiting.delete(message.id);
    clearTimeout(waiting.timer);
    if (message.ok) waiting.resolve(message.result);
    else waiting.reject(new SharedStoreError(failureReason(message.reason), message.message));
  }
}

function failureReason(reason: string): StoreFailure {
  return reason === 'storage-full' || reason === 'busy' ? reason : 'unavailable';
}

/** The engine hands out read-only views, which a channel cannot clone. */
function plain(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  return typeof value === 'object' ? JSON.parse(JSON.stringify(value)) : value;
}

function randomId(): string {
  return typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}
