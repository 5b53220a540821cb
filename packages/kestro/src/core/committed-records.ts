// A store's committed records by key, which can tell whether its set of keys has changed.
import type { ImmutableKestroRecord } from './record.ts';
import type { Key } from './value.ts';

/** A committed record, or the number of the line it was read from as long as nothing has looked at it. */
export type CommittedEntry = ImmutableKestroRecord | number;

/**
 * - `keysVersion` changes whenever a key is added or removed, by any path (a load, a commit, an undo);
 * - replacing the entry of a key already present leaves it as it is, so an order of the keys worked out
 *   before still holds.
 *
 * Only removals are counted: an added key grows the size, and the size can come back only through a removal.
 * So `set`, the open's hot path, stays the plain map's own.
 */
export class CommittedRecords extends Map<Key, CommittedEntry> {
  private removals = 0;

  /** Equal for two moments exactly when the set of keys is the same at both. */
  get keysVersion(): string {
    return `${this.removals}:${this.size}`;
  }

  override delete(key: Key): boolean {
    const deleted = super.delete(key);
    if (deleted) this.removals++;
    return deleted;
  }

  override clear(): void {
    if (this.size > 0) this.removals++;
    super.clear();
  }
}
