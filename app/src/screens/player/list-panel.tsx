// The panel with the whole queue: 40-high rows, the current one marked, scrolled to it when opened; each row
// has its menu, and with "Edit queue" on its handle, Move up, Move down and Remove from queue.
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  mdiArrowDown,
  mdiArrowUp,
  mdiClose,
  mdiDotsVertical,
  mdiDragHorizontalVariant,
  mdiPlayCircleOutline,
} from '@mdi/js';
import { decodeHtml } from '../../util/html-references.ts';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { useLocalizations } from '../../i18n/localizations-context.tsx';
import { Icon } from '../../ui/icon.tsx';
import { moreOptionsLabel } from '../common/queue-row-menu.tsx';
import { PANEL_ROW_HEIGHT, offsetAt, panelOffsetOf } from './panel-scroll.ts';
import type { PlayQueue } from './play-queue.ts';
import type { PlayableVideo } from './player-state.ts';
import { dragTarget } from './queue-drag.ts';

export interface ListPanelProps<Video extends PlayableVideo> {
  queue: PlayQueue<Video>;
  /** The queue's revision: the rows are drawn again when it changes. */
  revision: number;
  indice: number;
  label: string;
  /** Changes on every opening of the panel: each one scrolls to the current row once. */
  opening: number;
  editing: boolean;
  onSelect: (index: number) => void;
  onToggleEditing: () => void;
  onMove: (key: number, to: number) => void;
  onRemove: (key: number) => void;
  onClear: () => void;
  onMore: (video: Video, button: HTMLElement, label: string) => void;
}

interface Drag {
  key: number;
  from: number;
  startY: number;
  movedPx: number;
}

export function ListPanel<Video extends PlayableVideo>(props: ListPanelProps<Video>) {
  const { queue, indice, label, opening, editing } = props;
  const l10n = useLocalizations();
  const items = queue.items;
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => PANEL_ROW_HEIGHT,
    overscan: 8,
    getItemKey: (index) => items[index]?.key ?? index,
  });
  const indiceRef = useRef(indice);
  useEffect(() => {
    indiceRef.current = indice;
  });
  const [drag, setDrag] = useState<Drag | null>(null);

  // _rolagemVideoAtual: after the next frame, ease the current row to second from the top in one second.
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    let frame = 0;
    let startedAt: number | undefined;
    let from = 0;
    const step = (now: number) => {
      startedAt ??= now;
      if (startedAt === now) from = element.scrollTop;
      const to = panelOffsetOf(indiceRef.current, element.scrollHeight - element.clientHeight);
      if (matchMedia('(prefers-reduced-motion: reduce)').matches) {
        element.scrollTop = to;
        return;
      }
      element.scrollTop = offsetAt(from, to, now - startedAt);
      if (now - startedAt < 1000) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [opening]);

  // The handle follows the pointer (touch or mouse); the entry moves when it is let go.
  const onHandleDown = (event: PointerEvent<HTMLElement>, key: number, from: number) => {
    event.preventDefault();
    event.currentTarget.setPointerCapture(event.pointerId);
    setDrag({ key, from, startY: event.clientY, movedPx: 0 });
  };
  const onHandleMove = (event: PointerEvent<HTMLElement>) => {
    if (drag) setDrag({ ...drag, movedPx: event.clientY - drag.startY });
  };
  const onHandleUp = () => {
    if (!drag) return;
    setDrag(null);
    const to = dragTarget(drag.from, drag.movedPx, PANEL_ROW_HEIGHT, items.length);
    if (to !== drag.from) props.onMove(drag.key, to);
  };

  return (
    <div className="list-panel-frame">
      <div className="list-panel-head">
        <button
          type="button"
          className="list-panel-tool"
          aria-pressed={editing}
          onClick={props.onToggleEditing}
        >
          {l10n.EDIT_QUEUE}
        </button>
        {editing && (
          <button type="button" className="list-panel-tool" onClick={props.onClear}>
            {l10n.CLEAR_QUEUE}
          </button>
        )}
      </div>
      <div ref={scrollRef} className="list-panel" data-testid="list-panel">
        <div
          role="list"
          aria-label={label}
          className="list-panel-body"
          style={{ height: virtualizer.getTotalSize() }}
        >
          {virtualizer.getVirtualItems().map((row) => {
            const item = items[row.index];
            if (!item) return null;
            const current = row.index === indice;
            const title = decodeHtml(item.video.title ?? '');
            const dragged = drag?.key === item.key;
            const offset = row.start + (dragged ? drag.movedPx : 0);
            return (
              <div
                key={row.key}
                role="listitem"
                aria-setsize={items.length}
                aria-posinset={row.index + 1}
                className={`list-panel-row${dragged ? ' list-panel-row-dragged' : ''}`}
                style={{ transform: `translateY(${offset}px)` }}
              >
                {editing && (
                  <span
                    className="list-panel-handle"
                    aria-hidden="true"
                    title={l10n.DRAG_TO_MOVE}
                    data-testid="queue-handle"
                    onPointerDown={(event) => onHandleDown(event, item.key, row.index)}
                    onPointerMove={onHandleMove}
                    onPointerUp={onHandleUp}
                    onPointerCancel={() => setDrag(null)}
                  >
                    <Icon path={mdiDragHorizontalVariant} size={20} />
                  </span>
                )}
                <button
                  type="button"
                  className="list-panel-button"
                  aria-current={current ? 'true' : undefined}
                  onClick={() => props.onSelect(row.index)}
                >
                  <span className="list-panel-title">{`${row.index + 1}.  ${title}`}</span>
                  <Icon
                    path={mdiPlayCircleOutline}
                    size={18}
                    className="list-panel-mark"
                    color={current ? undefined : 'transparent'}
                  />
                </button>
                {editing ? (
                  <>
                    <PanelIcon
                      icon={mdiArrowUp}
                      label={l10n.MOVE_UP}
                      disabled={row.index === 0}
                      onClick={() => props.onMove(item.key, row.index - 1)}
                    />
                    <PanelIcon
                      icon={mdiArrowDown}
                      label={l10n.MOVE_DOWN}
                      disabled={row.index === items.length - 1}
                      onClick={() => props.onMove(item.key, row.index + 1)}
                    />
                    <PanelIcon
                      icon={mdiClose}
                      label={l10n.REMOVE_FROM_QUEUE}
                      disabled={current}
                      onClick={() => props.onRemove(item.key)}
                    />
                  </>
                ) : (
                  <PanelIcon
                    icon={mdiDotsVertical}
                    label={moreOptionsLabel(l10n, item.video.title)}
                    menu
                    onClick={(button) =>
                      props.onMore(item.video, button, moreOptionsLabel(l10n, item.video.title))
                    }
                  />
                )}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

function PanelIcon(props: {
  icon: string;
  label: string;
  disabled?: boolean;
  menu?: boolean;
  onClick: (button: HTMLElement) => void;
}) {
  return (
    <button
      type="button"
      className="icon-button list-panel-icon"
      aria-label={props.label}
      aria-haspopup={props.menu ? 'menu' : undefined}
      disabled={props.disabled}
      onClick={(event) => props.onClick(event.currentTarget)}
    >
      <Icon path={props.icon} size={18} />
    </button>
  );
}
