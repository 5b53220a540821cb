// The queue of commits' storage writes: run in commit order under the storage lock, each caller told its outcome.
import type { Lock } from './lock.ts';
import { getLogger } from '../base/logger.ts';

/** One commit's write, and how it ended. */
export interface PendingWrite {
  run: () => Promise<void>;
  /** Takes the commit back out of memory. */
  undo: () => void;
  error?: unknown;
  failed?: boolean;
}

/** What the queue needs of the database whose file it writes. */
export interface WrittenFile {
  /** Rewrites the whole file from memory, as it is when called, through the temporary file. */
  rewrite(): Promise<void>;
  compactionDue(): boolean;
  /** Commits were taken back out of memory because their write failed with this error. */
  refused(error: unknown): void;
}

/**
 * - writes run one after the other, in the order of their commits, while holding the storage lock;
 * - when a write fails, its commit and every commit made after it are taken back out of memory, latest first,
 *   and each of their callers gets the error: a later commit may have been built on what was refused, and
 *   memory must hold what the file holds;
 * - a failed append may have left part of its bytes at the end of the file, so the write after a failure
 *   rewrites the whole file from memory instead of appending; that rewrite stands for every write waiting;
 * - a compaction that is due runs only once no write is waiting, so that it never puts into the file a commit
 *   that may still be refused.
 */
export class DeferredWrites {
  private pending: PendingWrite[] = [];
  /** The file may hold bytes that memory does not: the next write must replace it. */
  private mustRewrite = false;

  constructor(
    private readonly storageLock: Lock,
    private readonly file: WrittenFile,
  ) {}

  /** Queues a commit's write; the caller runs {@link runAll} to carry it out. */
  add(write: PendingWrite): PendingWrite {
    this.pending.push(write);
    return write;
  }

  /** The file holds exactly what memory holds again. */
  caughtUp(): void {
    this.mustRewrite = false;
  }

  /** Runs every queued write in commit order, then a due compaction, then the action, under the storage lock. */
  async runAll(action?: () => Promise<void>): Promise<void> {
    if (this.pending.length === 0 && action === undefined) return;
    await this.storageLock.synchronized(async () => {
      while (this.pending.length > 0) {
        // a rewrite copies memory as it is when it starts: every commit queued so far
        const done = this.mustRewrite ? this.pending.length : 1;
        try {
          if (this.mustRewrite) await this.file.rewrite();
          else await this.pending[0]!.run();
          this.pending.splice(0, done);
        } catch (error) {
          getLogger('Kestro').warning(`lazy storage err ${String(error)}`);
          this.refuseAll(error);
        }
      }
      if (this.file.compactionDue()) {
        try {
          await this.file.rewrite();
        } catch (error) {
          // memory and the file agree; only the rewrite failed, and a stop during its rename may have left
          // the temporary file in place of the database file
          getLogger('Kestro').warning(`lazy storage err ${String(error)}`);
          this.mustRewrite = true;
        }
      }
      if (action !== undefined) await action();
    });
  }

  private refuseAll(error: unknown): void {
    const refused = this.pending;
    this.pending = [];
    for (let i = refused.length - 1; i >= 0; i--) {
      const write = refused[i]!;
      write.undo();
      write.failed = true;
      write.error = error;
    }
    this.mustRewrite = true;
    this.file.refused(error);
  }
}
