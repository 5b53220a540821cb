// My playlist's bar in edit mode: Export and Import, and the line that says what the last one did. The bar
// draws at once; the tools behind its buttons load as it opens.
import { mdiExport, mdiImport } from '@mdi/js';
import { useEffect, useMemo, useState } from 'react';
import type { AppService } from '../../services/app/app-service.ts';
import { useLocalizations } from '../../i18n/localizations-context.tsx';
import { Icon } from '../../ui/icon.tsx';
import { logger } from '../../util/logger.ts';
import {
  loadedPlaylistTransferTools,
  loadPlaylistTransferTools,
  type PlaylistTransferTools,
} from './load-playlist-transfer-tools.ts';
import type { TransferOutcome } from './playlist-transfer.ts';
import '../../ui/list-status.css';

export interface PlaylistTransferBarProps {
  _app: AppService;
  /** The playlist changed: the list reads it again. */
  onChanged: () => void;
}

/**
 * Takes the class from the loaded tools. A direct import of it would pull the export and import
 * code into the bar's own chunk; the import of playlist-transfer.ts above is for a type only.
 */
function transferOf(_app: AppService, tools: PlaylistTransferTools) {
  const hosts = tools.videoSiteHosts(_app.servico.settings.videoSiteHost);
  return new tools.PlaylistTransfer(_app.servico, _app.platform.fileExport, hosts);
}

export function PlaylistTransferBar({ _app, onChanged }: PlaylistTransferBarProps) {
  const l10n = useLocalizations();
  // When the tools are already loaded at mount, the state starts filled and the effect below has
  // nothing to do.
  const [tools, setTools] = useState(loadedPlaylistTransferTools);
  // Undefined until the tools are there, then kept across renders so that the dialog gets the same
  // object each time.
  const transfer = useMemo(() => tools && transferOf(_app, tools), [_app, tools]);
  const [message, setMessage] = useState('');
  // True from the tap on Export until its outcome, the wait for the tools included; it disables
  // both buttons.
  const [busy, setBusy] = useState(false);
  const [importing, setImporting] = useState(false);

  /** The tools, loading them when they are not yet; undefined, said in the bar, when they cannot be. */
  const withTools = async (failure: string): Promise<PlaylistTransferTools | undefined> => {
    // Hands the tools back as well as storing them: the caller's closure still sees the old
    // `tools` until the next render.
    try {
      const loaded = await loadPlaylistTransferTools();
      setTools(loaded);
      return loaded;
    } catch (error) {
      logger.warn("My playlist's export and import could not be loaded", error);
      setMessage(failure);
      return undefined;
    }
  };

  // Loads ahead of the first tap. A failure leaves `tools` as it was, so the effect does not run
  // again by itself and no retry loop starts.
  useEffect(() => {
    if (tools) return;
    loadPlaylistTransferTools().then(setTools, (error: unknown) =>
      // Said when a button is tapped, which tries again.
      logger.warn("My playlist's export and import could not be loaded ahead of their use", error),
    );
  }, [tools]);

  // Shared by export and import; the list is told to read again only when the outcome reports a
  // change.
  const said = (outcome: TransferOutcome) => {
    setMessage(outcome.message);
    if (outcome.changed) onChanged();
  };

  const exportPlaylist = async () => {
    setBusy(true);
    setMessage('');
    try {
      const loaded = tools ?? (await withTools(l10n.EXPORT_FAILED));
      // On the tap that loads the tools, this closure's `transfer` is still undefined, so one is
      // built from `loaded` for this call.
      if (loaded) said(await (transfer ?? transferOf(_app, loaded)).exportPlaylist(l10n));
    } finally {
      // Also reached when the tools could not be loaded, which would otherwise leave both buttons
      // disabled.
      setBusy(false);
    }
  };

  const openImport = async () => {
    setMessage('');
    // The dialog needs `tools` and `transfer` as well as this flag, so a failed load leaves it
    // closed with the reason in the bar.
    if (tools || (await withTools(l10n.IMPORT_UNAVAILABLE))) setImporting(true);
  };

  return (
    <div className="playlist-transfer" role="group" aria-label={l10n.PLAYLIST_TITLE}>
      <div className="playlist-transfer-actions">
        <button
          type="button"
          className="list-retry playlist-transfer-button"
          disabled={busy}
          onClick={() => void exportPlaylist()}
        >
          <Icon path={mdiExport} size={18} />
          <span>{l10n.EXPORT_TEXT}</span>
        </button>
        <button
          type="button"
          className="list-retry playlist-transfer-button"
          disabled={busy}
          aria-haspopup="dialog"
          onClick={() => void openImport()}
        >
          <Icon path={mdiImport} size={18} />
          <span>{l10n.IMPORT_TEXT}</span>
        </button>
      </div>
      <p className="playlist-transfer-report" role="status">
        {message}
      </p>
      {importing && tools && transfer && (
        <tools.PlaylistImportDialog
          _app={_app}
          transfer={transfer}
          onDone={(outcome) => {
            // Closes the dialog before the outcome is said; closing it through onClose leaves the
            // message and the list alone.
            setImporting(false);
            said(outcome);
          }}
          onClose={() => setImporting(false)}
        />
      )}
    </div>
  );
}
