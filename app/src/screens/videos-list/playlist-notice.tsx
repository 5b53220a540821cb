// What My playlist says above its rows: that it is being read, that it could not be read (with a retry), or
// that it is empty. Nothing once it shows rows.
import { useLocalizations } from '../../i18n/localizations-context.tsx';
import type { PlaylistReading } from './videos-list-state.ts';
import '../../ui/list-status.css';

export function PlaylistNotice({
  reading,
  empty,
  onRetry,
}: {
  reading: PlaylistReading;
  empty: boolean;
  onRetry: () => void;
}) {
  const l10n = useLocalizations();
  if (reading === 'loading' && empty)
    return (
      <p className="list-notice playlist-loading" role="status">
        <span className="list-spinner list-spinner-small" aria-hidden="true" />
        {l10n.PLAYLIST_LOADING}
      </p>
    );
  if (reading === 'failed')
    return (
      <div className="list-notice" role="alert">
        <p>{l10n.PLAYLIST_ERROR}</p>
        <button type="button" className="list-retry" onClick={onRetry}>
          {l10n.RETRY_TEXT}
        </button>
      </div>
    );
  if (empty) return <p className="list-notice">{l10n.PLAYLIST_WARN}</p>;
  return null;
}
