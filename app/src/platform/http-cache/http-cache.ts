// The HTTP file cache: downloads kept as files, keyed by the full address, with an index of freshness and
// last use. A platform supplies where the files live (`HttpCache`); the policy is the same everywhere.

/** What the index knows of one cached address. */
export interface CacheEntry {
  url: string;
  /** Milliseconds since the epoch until which the entry counts as fresh. */
  validTill: number;
  /** Milliseconds since the epoch of the last time the entry was answered or stored. */
  lastUsed: number;
  /** Validators sent back on a refresh, so the server may answer 304. */
  eTag: string | null;
  lastModified: string | null;
}

/** The files and index of one named cache. Implementations serialise their own writes. */
export interface HttpCacheStore {
  /** Where the files live: a directory path, or the name of a Cache Storage cache. */
  readonly location: string;
  entries(): Promise<CacheEntry[]>;
  entry(url: string): Promise<CacheEntry | undefined>;
  /** The stored body, or undefined when the file is gone. */
  body(url: string): Promise<Uint8Array | undefined>;
  /** Stores the body first, then the index entry, so the index never names a missing file. */
  put(entry: CacheEntry, body: Uint8Array): Promise<void>;
  /** Replaces the index entry only (a new last use or freshness). */
  update(entry: CacheEntry): Promise<void>;
  remove(urls: readonly string[]): Promise<void>;
}

/** The platform's home for file caches. */
export interface HttpCache {
  /** Opens, creating it when needed, the named cache. */
  open(name: string): Promise<HttpCacheStore>;
}

/** A response body as the cache delivers it. */
export interface CachedFile {
  url: string;
  bytes: Uint8Array;
  /** Where it came from this time: an existing entry, or a download made for this request. */
  source: 'cache' | 'network';
  /**
   * Set when the entry answered was no longer fresh and a new download of it started: true once that download
   * replaced the entry, false when it failed and the answer stays an old copy.
   */
  refreshed?: Promise<boolean>;
}

export interface FileOptions {
  /**
   * The caller stops waiting when it aborts; a download that nobody waits for any more is stopped. A caller
   * that gives up for another reason keeps its interest, so the download may still serve a later call.
   */
  signal?: AbortSignal;
}

/** What a client of the cache relies on. */
export interface FileSource {
  /** The body for the address, from the cache or downloaded; rejects when neither is possible. */
  getSingleFile(url: string, options?: FileOptions): Promise<CachedFile>;
}
