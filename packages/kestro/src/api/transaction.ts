// What a caller holds of a running transaction.

/**
 * A running transaction; hand it to record and store operations as their client.
 * @example
 * await db.transaction(async (txn) => { await store.record('a').put(txn, 'x'); await store.record('b').delete(txn); });
 * // both changes are committed together, or neither if the action throws
 */
export interface Transaction {
  /** Numbers the transactions of one database from 1. */
  readonly id: number;
  /** True once the action has ended; the transaction then refuses every operation. */
  readonly isCompleted: boolean;
  /** "txn 3", or "txn 3 completed". */
  toString(): string;
}
