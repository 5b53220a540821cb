// The Import dialog of My playlist: a playlist address or id typed or pasted (Enter imports it), or a file
// chosen; a long playlist shows how far its reading has come and can be stopped.
import { mdiClose, mdiFileUpload } from '@mdi/js';
import { useEffect, useId, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import type { AppService } from '../../services/app/app-service.ts';
import type { ImportProgress } from '../../services/playlist/playlist-import.ts';
import { useLocalizations } from '../../i18n/localizations-context.tsx';
import { Icon } from '../../ui/icon.tsx';
import type { PlaylistTransfer, TransferOutcome } from './playlist-transfer.ts';
import '../../ui/list-status.css';

/**
 * An import that ends with something for the bar calls onDone and not onClose, so the owner has to
 * take the dialog away on either of them.
 */
export interface PlaylistImportDialogProps {
  _app: AppService;
  transfer: PlaylistTransfer;
  /** The import ended with something to say in the bar (the dialog has closed). */
  onDone: (outcome: TransferOutcome) => void;
  onClose: () => void;
}

/**
 * Typed text and a chosen file both go through run, which holds the one import under way and
 * decides whether its outcome stays in the dialog as a failure or goes to the bar.
 */
export function PlaylistImportDialog({ _app, transfer, onDone, onClose }: PlaylistImportDialogProps) {
  const l10n = useLocalizations();
  const dialog = useRef<HTMLDialogElement>(null);
  const picker = useRef<HTMLInputElement>(null);
  const field = useRef<HTMLInputElement>(null);
  // Set only while an import is under way. It is a ref so that close, which the system back keeps
  // from the first draw, still reaches an import started later.
  const running = useRef<AbortController | null>(null);
  // A ref and not state: run goes on after its await with the values of an older draw, and would
  // not see a state change made meanwhile.
  const closed = useRef(false);
  const [text, setText] = useState('');
  // Null until the first report of an import; the dialog shows the loading label until then.
  const [progress, setProgress] = useState<ImportProgress | null>(null);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState('');
  const titleId = useId();
  const hintId = useId();
  const numbers = new Intl.NumberFormat(l10n.locale.languageCode);

  const close = () => {
    // Closing stops an import under way: it then saves nothing.
    closed.current = true;
    // The flag above is set before the abort, so run finds the dialog closed when the work settles
    // and reports nothing.
    running.current?.abort(new DOMException('the import was closed', 'AbortError'));
    onClose();
  };

  // Opening with showModal makes the page behind inert. What openOverlay returns is the effect's
  // cleanup, so it runs when the dialog is taken away.
  useEffect(() => {
    const element = dialog.current;
    // An element that is already open is left as it is, should the effect run again on it.
    if (element && !element.open) element.showModal();
    field.current?.focus();
    return _app.platform.systemBack.openOverlay(close);
    // Opened once; `close` only reads refs and the props of this dialog.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The work has to resolve with a failed outcome rather than reject: busy is reset only after the
  // await returns. The pasted flag tells text that can be corrected in the field from a file,
  // whose failure goes to the bar unless the import was cancelled.
  const run = async (work: (signal: AbortSignal) => Promise<TransferOutcome>, pasted: boolean) => {
    const controller = new AbortController();
    running.current = controller;
    setBusy(true);
    setFailure('');
    setProgress(null);
    const outcome = await work(controller.signal);
    running.current = null;
    // After a close the outcome is dropped, whether it failed or not: onClose has already been
    // called, and onDone must not follow it.
    if (closed.current) return;
    setBusy(false);
    setProgress(null);
    // A pasted address that failed stays, with the reason, to be corrected; so does a cancelled import.
    if (outcome.failed && (pasted || controller.signal.aborted)) setFailure(outcome.message);
    else onDone(outcome);
  };

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // Text of spaces alone counts as empty, as it does for the button; otherwise the text is
    // handed on as typed, untrimmed.
    if (busy || text.trim() === '') return;
    void run((signal) => transfer.importText(text, l10n, { signal, onProgress: setProgress }), true);
  };

  const onPicked = (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the input is cleared, because clearing it also empties its list of files; the
    // File held here stays usable.
    const file = event.target.files?.[0];
    // Cleared, so that picking the same file again is a new choice.
    event.target.value = '';
    // Without a file there is nothing to import, and the dialog stays as it was.
    if (file)
      void run((signal) => transfer.importFile(file, l10n, { signal, onProgress: setProgress }), false);
  };

  return (
    <dialog
      ref={dialog}
      className="import-dialog"
      aria-labelledby={titleId}
      aria-describedby={hintId}
      onCancel={(event) => {
        // Escape would make the browser close the element by itself. Going through close instead
        // also aborts the import and tells the owner.
        event.preventDefault();
        close();
      }}
    >
      <div className="import-dialog-head">
        <h2 id={titleId}>{l10n.IMPORT_TEXT}</h2>
        <button type="button" className="icon-button" aria-label={l10n.CLOSE_LABEL} onClick={close}>
          <Icon path={mdiClose} />
        </button>
      </div>
      <p id={hintId} className="import-dialog-hint">
        {l10n.IMPORT_HINT}
      </p>
      <form className="import-dialog-form" onSubmit={submit}>
        <input
          ref={field}
          type="text"
          inputMode="url"
          aria-label={l10n.IMPORT_FIELD_LABEL}
          placeholder={l10n.IMPORT_FIELD_LABEL}
          value={text}
          disabled={busy}
          autoComplete="off"
          spellCheck={false}
          onInput={(event) => setText((event.target as HTMLInputElement).value)}
        />
        <button
          type="submit"
          className="list-retry playlist-transfer-button"
          disabled={busy || text.trim() === ''}
        >
          {l10n.IMPORT_SUBMIT}
        </button>
      </form>
      <button
        type="button"
        className="list-retry playlist-transfer-button import-dialog-file"
        disabled={busy}
        onClick={() => picker.current?.click()}
      >
        <Icon path={mdiFileUpload} size={18} />
        <span>{l10n.IMPORT_CHOOSE_FILE}</span>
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
      {busy && (
        <div className="import-dialog-progress">
          <p aria-live="polite" className="import-dialog-count">
            {progress
              ? l10n.IMPORT_PROGRESS.replace('{read}', numbers.format(progress.read)).replace(
                  '{total}',
                  numbers.format(progress.total),
                )
              : l10n.LOADING_LABEL}
          </p>
          <button
            type="button"
            className="list-retry playlist-transfer-button"
            onClick={() => running.current?.abort(new DOMException('the import was cancelled', 'AbortError'))}
          >
            {l10n.CANCEL_TEXT}
          </button>
        </div>
      )}
      {failure && (
        <p role="alert" className="import-dialog-failure">
          {failure}
        </p>
      )}
    </dialog>
  );
}
