// A row's reorder controls in My playlist's edit mode: Move up and Move down for keys and screen readers,
// and a handle that a finger or the mouse drags to another place.
import { mdiChevronDown, mdiChevronUp, mdiDragHorizontalVariant } from '@mdi/js';
import { useRef, type PointerEvent } from 'react';
import { useLocalizations } from '../../i18n/localizations-context.tsx';
import { Icon } from '../../ui/icon.tsx';

export interface ReorderControlsProps {
  isFirst: boolean;
  isLast: boolean;
  onMove: (by: -1 | 1) => void;
  /** The handle is being dragged this far from where it started (px); null once it is let go. */
  onDrag: (offset: number | null) => void;
}

export function ReorderControls({ isFirst, isLast, onMove, onDrag }: ReorderControlsProps) {
  const l10n = useLocalizations();
  const start = useRef<number | null>(null);

  const down = (event: PointerEvent<HTMLSpanElement>) => {
    event.preventDefault();
    event.currentTarget.setPointerCapture(event.pointerId);
    start.current = event.clientY;
    onDrag(0);
  };
  const moved = (event: PointerEvent<HTMLSpanElement>) => {
    if (start.current !== null) onDrag(event.clientY - start.current);
  };
  const up = () => {
    if (start.current === null) return;
    start.current = null;
    onDrag(null);
  };

  return (
    <span className="reorder-controls">
      <span
        className="reorder-handle"
        title={l10n.DRAG_LABEL}
        aria-hidden="true"
        data-testid="drag-handle"
        onPointerDown={down}
        onPointerMove={moved}
        onPointerUp={up}
        onPointerCancel={up}
      >
        <Icon path={mdiDragHorizontalVariant} size={22} />
      </span>
      <button
        type="button"
        className="icon-button reorder-button"
        aria-label={l10n.MOVE_UP}
        disabled={isFirst}
        onClick={() => onMove(-1)}
      >
        <Icon path={mdiChevronUp} size={22} />
      </button>
      <button
        type="button"
        className="icon-button reorder-button"
        aria-label={l10n.MOVE_DOWN}
        disabled={isLast}
        onClick={() => onMove(1)}
      >
        <Icon path={mdiChevronDown} size={22} />
      </button>
    </span>
  );
}
