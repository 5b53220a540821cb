// My playlist's bar in edit mode: Export and Import, and the line that says what the last one did.
import { mdiExport, mdiImport } from '@mdi/js';
import { useRef, useState, type ChangeEvent } from 'react';
import type { AppService } from '../../services/app/app-service.ts';
import { useLocalizations } from '../../i18n/localizations-context.tsx';
import { Icon } from '../../ui/icon.tsx';
import { PlaylistTransfer } from './playlist-transfer.ts';

export interface PlaylistTransferBarProps {
  _app: AppService;
  /** The playlist changed: the list reads it again. */
  onChanged: () => void;
}

/**
 * Both buttons work through `run`, which sets `busy` and so disables the two of them until the
 * work settles. Import has one step more: its button only clicks the hidden input through the ref,
 * and the import itself starts in `onPicked` once a file is chosen.
 */
export function PlaylistTransferBar({ _app, onChanged }: PlaylistTransferBarProps) {
  const l10n = useLocalizations();
  // The lazy initialiser builds one transfer on mount and keeps it across renders; a different
  // `_app` passed later would not replace it.
  const [transfer] = useState(() => new PlaylistTransfer(_app.servico, _app.platform.fileExport));
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const picker = useRef<HTMLInputElement>(null);

  // The old line is cleared before the work starts, so a second import with the same counts still
  // shows as a new report. A successful export returns an empty message and leaves the line blank.
  const run = async (work: () => ReturnType<PlaylistTransfer['exportPlaylist']>) => {
    setBusy(true);
    setMessage('');
    try {
      const outcome = await work();
      setMessage(outcome.message);
      // True only when an import added at least one video, even if a later save in it failed; an
      // export always gives false.
      if (outcome.changed) onChanged();
    } finally {
      // In `finally`, so that the buttons come back even if `work` or `onChanged` throws.
      setBusy(false);
    }
  };

  const onPicked = (event: ChangeEvent<HTMLInputElement>) => {
    // Must be taken before the input is cleared, because clearing empties its file list. It is
    // undefined when nothing was chosen, and then no import runs.
    const file = event.target.files?.[0];
    // Cleared, so that picking the same file again is a new choice.
    event.target.value = '';
    if (file) void run(() => transfer.importFile(file, l10n));
  };

  return (
    <div className="playlist-transfer" role="group" aria-label={l10n.PLAYLIST_TITLE}>
      <div className="playlist-transfer-actions">
        <button
          type="button"
          className="playlist-transfer-button"
          disabled={busy}
          onClick={() => void run(() => transfer.exportPlaylist(l10n))}
        >
          <Icon path={mdiExport} size={18} />
          <span>{l10n.EXPORT_TEXT}</span>
        </button>
        <button
          type="button"
          className="playlist-transfer-button"
          disabled={busy}
          onClick={() => picker.current?.click()}
        >
          <Icon path={mdiImport} size={18} />
          <span>{l10n.IMPORT_TEXT}</span>
        </button>
        <input
          ref={picker}
          type="file"
          accept=".json,.txt,application/json,text/plain"
          hidden
          tabIndex={-1}
          aria-hidden="true"
          data-testid="playlist-import-file"
          onChange={onPicked}
        />
      </div>
      <p className="playlist-transfer-report" role="status">
        {message}
      </p>
    </div>
  );
}
