// What the user is told when a save or a delete of My playlist did not reach the file.
import type { LocalizationsUtil } from '../../i18n/localizations.ts';
import { SharedStoreError } from '../../platform/storage/shared-text-store.ts';

export type PlaylistWrite = 'save' | 'delete';

type FailureTexts = Pick<
  LocalizationsUtil,
  'SAVE_FAILED_FULL' | 'SAVE_FAILED' | 'DELETE_FAILED_FULL' | 'DELETE_FAILED'
>;

/** A full device is named as such; any other failure (a busy window, an unreadable file) is said plainly. */
export function writeFailureText(l10n: FailureTexts, write: PlaylistWrite, error: unknown): string {
  const full = error instanceof SharedStoreError && error.reason === 'storage-full';
  if (write === 'save') return full ? l10n.SAVE_FAILED_FULL : l10n.SAVE_FAILED;
  return full ? l10n.DELETE_FAILED_FULL : l10n.DELETE_FAILED;
}
