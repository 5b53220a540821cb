// The notices of My playlist's recent deletes, stacked, each with its own Undo.
import { useLocalizations } from '../../i18n/localizations-context.tsx';
import { decodeHtml } from '../../util/html-references.ts';
import type { UndoNotice } from './undo-notices.ts';

/**
 * Notices are keyed and undone by id, not by position, because positions shift when an earlier
 * notice goes.
 */
export function UndoNoticeStack({
  notices,
  onUndo,
}: {
  /**
   * `removed` is unknown here since drawing needs only the id and the title, which is decoded as
   * it is drawn.
   */
  notices: readonly UndoNotice<unknown>[];
  onUndo: (id: number) => void;
}) {
  const l10n = useLocalizations();
  return (
    <div className="undo-notices" aria-live="polite">
      {notices.map((notice) => (
        <div key={notice.id} className="undo-notice">
          <span className="undo-notice-text">
            {l10n.DELETED_NOTICE.replace('{title}', decodeHtml(notice.title))}
          </span>
          <button type="button" className="undo-notice-button" onClick={() => onUndo(notice.id)}>
            {l10n.UNDO_TEXT}
          </button>
        </div>
      ))}
    </div>
  );
}
