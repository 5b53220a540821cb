// One transaction of a database: an id, and a completion that ends its right to read and write.
import type { Transaction } from '../api/transaction.ts';

/** The engine's transaction; callers see it as a {@link Transaction}. */
export class KestroTransaction implements Transaction {
  private completed = false;

  constructor(readonly id: number) {}

  get isCompleted(): boolean {
    return this.completed;
  }

  complete(): void {
    this.completed = true;
  }

  toString(): string {
    return `txn ${this.id}${this.completed ? ' completed' : ''}`;
  }
}
