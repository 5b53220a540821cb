// The queue of commits' storage writes: run in commit order under the storage lock, each caller told its outcome.
import type { Lock } from './lock.ts';

/** One commit's write, and how it ended. */
export interface PendingWrite {
  run: () => Promise<void>;
  error?: unknown;
  failed?: boolean;
}

/**
 * - writes run one after the other, in the order of their commits, while holding the storage lock;
 * - a failed write is printed ("lazy storage err ...") and marked failed for its caller, and the file is then
 *   behind memory;
 * - while the file is behind, the next write rewrites the whole file from memory instead, which stands for
 *   every write waiting with it.
 */
export class DeferredWrites {
  private pending: PendingWrite[] = [];
  /** A commit's append failed: the file lacks lines that memory has, until a rewrite. */
  private fileBehind = false;

  constructor(
    private readonly storageLock: Lock,
    /** Rewrites the whole file from memory; it calls {@link caughtUp} when it succeeds. */
    private readonly rewrite: () => Promise<void>,
  ) {}

  /** Queues a commit's write; the caller runs {@link runAll} to carry it out. */
  add(run: () => Promise<void>): PendingWrite {
    const write: PendingWrite = { run };
    this.pending.push(write);
    return write;
  }

  /** The file holds everything memory holds again. */
  caughtUp(): void {
    this.fileBehind = false;
  }

  /** Runs every queued write in commit order, then the action, under the storage lock. */
  async runAll(action?: () => Promise<void>): Promise<void> {
    if (this.pending.length === 0 && action === undefined) return;
    await this.storageLock.synchronized(async () => {
      const writes = [...this.pending];
      for (let i = 0; i < writes.length; i++) {
        const write = writes[i] as PendingWrite;
        try {
          if (this.fileBehind) {
            // memory holds every commit made so far: one rewrite stands for all the waiting writes
            await this.rewrite();
            this.pending = this.pending.filter((w) => !writes.includes(w));
            break;
          }
          await write.run();
        } catch (error) {
          console.log(`lazy storage err ${String(error)}`);
          write.failed = true;
          write.error = error;
          this.fileBehind = true;
        }
        this.pending = this.pending.filter((w) => w !== write);
      }
      if (action !== undefined) await action();
    });
  }
}
