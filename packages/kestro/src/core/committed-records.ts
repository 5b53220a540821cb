// A store's committed records by key, which knows when its set of keys last changed.
import type { ImmutableKestroRecord } from './record.ts';
import type { Key } from './value.ts';

/** A committed record, or the number of the line it was read from as long as nothing has looked at it. */
export type CommittedEntry = ImmutableKestroRecord | number;

/**
 * - `keysVersion` goes up whenever a key is added or removed, by any path (a load, a commit, an undo);
 * - replacing the entry of a key already present leaves it as it is, so an order of the keys worked out
 *   before still holds.
 */
export class CommittedRecords extends Map<Key, CommittedEntry> {
  keysVersion = 0;

  override set(key: Key, entry: CommittedEntry): this {
    const size = this.size;
    super.set(key, entry);
    if (this.size !== size) this.keysVersion++;
    return this;
  }

  override delete(key: Key): boolean {
    const deleted = super.delete(key);
    if (deleted) this.keysVersion++;
    return deleted;
  }

  override clear(): void {
    if (this.size > 0) this.keysVersion++;
    super.clear();
  }
}
