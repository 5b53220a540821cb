// One transaction of a database: an id, and a completion that ends its right to read and write.
import type { KestroDatabase } from './database.ts';

/**
 * A running transaction; hand it to record and store operations as their client.
 * @example
 * await db.transaction(async (txn) => { await store.record('a').put(txn, 'x'); await store.record('b').delete(txn); });
 * // both changes are committed together, or neither if the action throws
 */
export class KestroTransaction {
  private completed = false;
  private resolveDone!: () => void;
  /** Resolves once the transaction has ended. */
  readonly done: Promise<void> = new Promise((resolve) => (this.resolveDone = resolve));

  constructor(
    readonly database: KestroDatabase,
    readonly id: number,
  ) {}

  get isCompleted(): boolean {
    return this.completed;
  }

  complete(): void {
    if (this.completed) return;
    this.completed = true;
    this.resolveDone();
  }

  toString(): string {
    return `txn ${this.id}${this.completed ? ' completed' : ''}`;
  }
}
