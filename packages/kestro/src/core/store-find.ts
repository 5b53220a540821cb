// The finds of a store: its committed records in key order, and a finder's order and page over found records.
import type { CommittedEntry, CommittedRecords } from './committed-records.ts';
import { CooperateCheck, type Cooperator } from './cooperator.ts';
import { readField, type ImmutableKestroRecord } from './record.ts';
import { compareOrFail, compareValue, Sort, sortedPositions } from './sort.ts';
import type { Key } from './value.ts';

/** How a find narrows and orders records. */
export interface Finder {
  /** Keeps the records it returns true for. */
  filter?: (record: ImmutableKestroRecord) => boolean;
  /** Field names ("_key", "_value", a dotted path) with their direction; the key breaks the last tie. */
  sortOrders?: readonly { field: string; ascending?: boolean }[];
  offset?: number;
  limit?: number;
}

/**
 * The committed records of one store in key order. The order is kept once a find has worked it out, until a
 * key is added or removed: a put that replaces a record keeps it.
 */
export class KeyOrderFind {
  /** Positions in the records in key order, and the version of their keys they were worked out for. */
  private keyOrder: { keysVersion: string; positions: Int32Array } | undefined;

  constructor(
    private readonly recordsByKey: CommittedRecords,
    private readonly cooperator: Cooperator,
  ) {}

  /**
   * Every committed record in key order, each given to `make` as its key and its entry, so that a find builds
   * one object a record and reads no value: the entry is a record, or the number of a line not looked at yet.
   */
  async findCommitted<T extends { readonly key: Key }>(
    make: (key: Key, entry: CommittedEntry) => T,
  ): Promise<T[]> {
    const cooperator = this.cooperator;
    // the copies below run in one go: they start a slice of their own if the caller used this one up
    if (cooperator.needCooperate) await cooperator.cooperate();
    // a fixed copy: commits made during a pause change the store, not this find
    const keysVersion = this.recordsByKey.keysVersion;
    const keys = Array.from(this.recordsByKey.keys());
    const entries = Array.from(this.recordsByKey.values());
    const positions = await this.positionsInKeyOrder(keys, keysVersion);
    if (positions === undefined) return this.findMixed(keys, entries, make);
    const check = new CooperateCheck(cooperator);
    const found = new Array<T>(keys.length);
    for (let i = 0; i < keys.length; i++) {
      const p = check.step();
      if (p !== undefined) await p;
      const at = positions[i] as number;
      found[i] = make(keys[at] as Key, entries[at] as CommittedEntry);
    }
    return found;
  }

  /** The key order of these keys, taken as they were at `keysVersion`: kept from an earlier find, or worked out. */
  private async positionsInKeyOrder(keys: Key[], keysVersion: string): Promise<Int32Array | undefined> {
    const kept = this.keyOrder;
    if (kept !== undefined && kept.keysVersion === keysVersion) return kept.positions;
    // with cooperation off its cooperator never asks for a pause
    const positions = await sortedPositions(keys, this.cooperator);
    // a find that finished after keys changed still keeps its order: a later find compares the versions
    if (positions !== undefined) this.keyOrder = { keysVersion, positions };
    return positions;
  }

  /** Keys of both kinds: the comparing sort fails on the first pair without an order, as any sort must. */
  private async findMixed<T extends { readonly key: Key }>(
    keys: Key[],
    entries: CommittedEntry[],
    make: (key: Key, entry: CommittedEntry) => T,
  ): Promise<T[]> {
    const found = keys.map((key, i) => make(key, entries[i] as CommittedEntry));
    const compare = (a: T, b: T) => compareOrFail(a.key, b.key);
    if (this.cooperator.cooperateOn) await new Sort(this.cooperator).sort(found, compare);
    else found.sort(compare);
    return found;
  }
}

/** The found records by key, or by the finder's order with the key last; then the finder's page of them. */
export async function orderFound(
  results: ImmutableKestroRecord[],
  finder: Finder | undefined,
  cooperator: Cooperator,
): Promise<ImmutableKestroRecord[]> {
  const orders = finder?.sortOrders ?? [];
  const compare =
    orders.length === 0
      ? keyComparator(results)
      : (a: ImmutableKestroRecord, b: ImmutableKestroRecord) => {
          for (const order of orders) {
            const c = compareFieldValues(
              readField(a.key, a.rawValue, order.field),
              readField(b.key, b.rawValue, order.field),
            );
            if (c !== 0) return order.ascending === false ? -c : c;
          }
          return compareOrFail(a.key, b.key);
        };
  if (cooperator.cooperateOn) await new Sort(cooperator).sort(results, compare);
  else results.sort(compare);
  const start = finder?.offset ?? 0;
  const end = finder?.limit === undefined ? undefined : start + finder.limit;
  return start > 0 || end !== undefined ? results.slice(start, end) : results;
}

interface Keyed {
  readonly key: Key;
}

const byStringKey = (a: Keyed, b: Keyed) =>
  (a.key as string) < (b.key as string) ? -1 : (a.key as string) > (b.key as string) ? 1 : 0;
const byIntKey = (a: Keyed, b: Keyed) => (a.key as number) - (b.key as number);

/**
 * Key order for these records. Keys of one kind get a comparison without type tests; a String and an integer
 * key have no order, so a store holding both cannot be sorted (any sort would have to compare such a pair).
 */
function keyComparator(records: readonly Keyed[]): (a: Keyed, b: Keyed) => number {
  let strings = 0;
  for (const record of records) if (typeof record.key === 'string') strings++;
  if (strings === records.length) return byStringKey;
  if (strings === 0) return byIntKey;
  return (a, b) => compareOrFail(a.key, b.key);
}

/** Finder order of field values: a missing value (null) sorts first; other pairs must have an order. */
function compareFieldValues(a: unknown, b: unknown): number {
  if (a === null || a === undefined) return b === null || b === undefined ? 0 : -1;
  if (b === null || b === undefined) return 1;
  const c = compareValue(a, b);
  if (c === undefined) throw new TypeError(`${String(a)} and ${String(b)} cannot be compared`);
  return c;
}
