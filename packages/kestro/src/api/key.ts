// What names a record in its store.

/** A record key: a String or a safe integer. */
export type Key = string | number;
