// My playlist's bar in edit mode: Export and Import, and the line that says what the last one did.
import { mdiExport, mdiImport } from '@mdi/js';
import { useState } from 'react';
import type { AppService } from '../../services/app/app-service.ts';
import { videoSiteHosts } from '../../services/playlist/playlist-link.ts';
import { useLocalizations } from '../../i18n/localizations-context.tsx';
import { Icon } from '../../ui/icon.tsx';
import { PlaylistImportDialog } from './playlist-import-dialog.tsx';
import { PlaylistTransfer, type TransferOutcome } from './playlist-transfer.ts';

export interface PlaylistTransferBarProps {
  _app: AppService;
  /** The playlist changed: the list reads it again. */
  onChanged: () => void;
}

export function PlaylistTransferBar({ _app, onChanged }: PlaylistTransferBarProps) {
  const l10n = useLocalizations();
  const [transfer] = useState(
    () =>
      new PlaylistTransfer(
        _app.servico,
        _app.platform.fileExport,
        videoSiteHosts(_app.servico.settings.videoSiteHost),
      ),
  );
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [importing, setImporting] = useState(false);

  const said = (outcome: TransferOutcome) => {
    setMessage(outcome.message);
    if (outcome.changed) onChanged();
  };

  const exportPlaylist = async () => {
    setBusy(true);
    setMessage('');
    try {
      said(await transfer.exportPlaylist(l10n));
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="playlist-transfer" role="group" aria-label={l10n.PLAYLIST_TITLE}>
      <div className="playlist-transfer-actions">
        <button
          type="button"
          className="playlist-transfer-button"
          disabled={busy}
          onClick={() => void exportPlaylist()}
        >
          <Icon path={mdiExport} size={18} />
          <span>{l10n.EXPORT_TEXT}</span>
        </button>
        <button
          type="button"
          className="playlist-transfer-button"
          disabled={busy}
          aria-haspopup="dialog"
          onClick={() => {
            setMessage('');
            setImporting(true);
          }}
        >
          <Icon path={mdiImport} size={18} />
          <span>{l10n.IMPORT_TEXT}</span>
        </button>
      </div>
      <p className="playlist-transfer-report" role="status">
        {message}
      </p>
      {importing && (
        <PlaylistImportDialog
          _app={_app}
          transfer={transfer}
          onDone={(outcome) => {
            setImporting(false);
            said(outcome);
          }}
          onClose={() => setImporting(false)}
        />
      )}
    </div>
  );
}
