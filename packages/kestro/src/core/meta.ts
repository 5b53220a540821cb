// The meta line: the database's version and the file format's version.
import { DatabaseErrorCode, DatabaseException } from '../base/errors.ts';

/** The file format written by this engine. */
export const kestroFormatVersion = 1;

export class Meta {
  constructor(
    readonly version: number,
    /** As read: a file whose meta line lacked it keeps null. */
    readonly kestro: number | null,
    readonly codec?: string,
  ) {}

  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = { version: this.version, kestro: this.kestro };
    if (this.codec !== undefined) map.codec = this.codec;
    return map;
  }

  /** Reads a meta map; a codec is refused, since this engine has none. */
  static fromMap(map: Record<string, unknown>): Meta {
    const { version, kestro, codec } = map;
    if (typeof version !== 'number' || !Number.isInteger(version)) {
      throw new TypeError(`meta "version" must be an integer, not ${JSON.stringify(version)}`);
    }
    if (
      kestro !== undefined &&
      kestro !== null &&
      (typeof kestro !== 'number' || !Number.isInteger(kestro))
    ) {
      throw new TypeError(`meta "kestro" must be an integer, not ${JSON.stringify(kestro)}`);
    }
    if (codec !== undefined && codec !== null) {
      if (typeof codec !== 'string')
        throw new TypeError(`meta "codec" must be a string, not ${JSON.stringify(codec)}`);
      throw new DatabaseException(DatabaseErrorCode.invalidCodec, 'Invalid codec signature');
    }
    return new Meta(version, (kestro as number | null | undefined) ?? null);
  }
}

/** A decoded line is a record line: an object with a non-null "key". */
export function isMapRecord(map: Record<string, unknown>): boolean {
  return map.key !== undefined && map.key !== null;
}

/** A decoded line is a meta line: an object with a non-null "version". */
export function isMapMeta(map: unknown): map is Record<string, unknown> {
  return (
    typeof map === 'object' &&
    map !== null &&
    !Array.isArray(map) &&
    (map as Record<string, unknown>).version !== undefined &&
    (map as Record<string, unknown>).version !== null
  );
}
