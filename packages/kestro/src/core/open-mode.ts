// The open modes a caller names: the runtime side of the mode type in the public options.
import type { DatabaseMode as DatabaseModeValue } from '../api/open-options.ts';

/**
 * How an open finds the file and treats a corrupt line.
 * @example
 * await factory.openDatabase('/data/app.db', { mode: DatabaseMode.existingOnly }); // fails with code 1 if missing
 * await factory.openDatabase('/data/cache.db', { mode: DatabaseMode.emptyFirst }); // starts empty
 */
export const DatabaseMode = {
  /** The file must exist; a corrupt line fails the open. */
  existingOnly: 1,
  /** The file is deleted first; a corrupt line fails the open. */
  emptyFirst: 2,
  /** The default: the file is made if missing; reading stops at a corrupt line and the file is repaired. */
  recover: 3,
} as const satisfies Record<string, DatabaseModeValue>;
export type DatabaseMode = DatabaseModeValue;
