// What a paged list says besides its rows: that its first page is on its way, why it could not be loaded
// (with "Try again"), that an old copy stands in for it, and, after its last row, that no more could be loaded.
import { useLocalizations } from '../i18n/localizations-context.tsx';
import type { LocalizationsUtil } from '../i18n/localizations.ts';
import type { ListFailure, ListPhase } from './list-load.ts';
import './list-status.css';

export interface ListStatusProps {
  phase: ListPhase;
  failure: ListFailure | undefined;
  /** No row is shown yet. */
  empty: boolean;
  onRetry: () => void;
}

function failureText(l10n: LocalizationsUtil, failure: ListFailure | undefined): string {
  switch (failure) {
    case 'offline':
      return l10n.LIST_OFFLINE;
    case 'busy':
      return l10n.LIST_BUSY;
    case 'timeout':
      return l10n.LIST_TIMEOUT;
    default:
      return l10n.LIST_FAILED;
  }
}

function RetryButton({ onRetry }: { onRetry: () => void }) {
  const l10n = useLocalizations();
  return (
    <button type="button" className="list-retry" onClick={onRetry}>
      {l10n.RETRY_TEXT}
    </button>
  );
}

/** Above the rows: the loading indicator or the failure of the first page, and the note on an old copy. */
export function ListNotice({ phase, failure, empty, onRetry, stale }: ListStatusProps & { stale: boolean }) {
  const l10n = useLocalizations();
  if (empty && phase === 'loading')
    return (
      <div className="list-loading" role="status" aria-label={l10n.LOADING_LABEL}>
        <span className="list-spinner" aria-hidden="true" />
      </div>
    );
  if (empty && phase === 'failed')
    return (
      <div className="list-notice" role="alert">
        <p>{failureText(l10n, failure)}</p>
        <RetryButton onRetry={onRetry} />
      </div>
    );
  if (stale)
    return (
      <p className="list-stale" role="status">
        {l10n.LIST_STALE}
      </p>
    );
  return null;
}

/** After the last row: more pages are on their way, or the next one failed (with "Try again"). */
export function ListEnd({ phase, empty, onRetry }: ListStatusProps) {
  const l10n = useLocalizations();
  if (empty) return null;
  if (phase === 'failed')
    return (
      <div className="list-end" role="alert">
        <p>{l10n.LIST_MORE_FAILED}</p>
        <RetryButton onRetry={onRetry} />
      </div>
    );
  return null;
}
