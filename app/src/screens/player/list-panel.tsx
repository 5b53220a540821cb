// The panel with the whole queue: 40-high rows, the current one marked, scrolled to it when opened; each row
// has its menu, and with "Edit queue" on its handle, Move up, Move down and Remove from queue.
import {
  mdiArrowDown,
  mdiArrowUp,
  mdiClose,
  mdiDotsVertical,
  mdiDragHorizontalVariant,
  mdiPlayCircleOutline,
} from '@mdi/js';
import { decodeHtml } from '../../util/html-references.ts';
import { memo, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useLocalizations } from '../../i18n/localizations-context.tsx';
import { Icon } from '../../ui/icon.tsx';
import { useVirtualList } from '../../ui/use-virtual-list.ts';
import { moreOptionsLabel } from '../common/queue-row-menu.tsx';
import { PANEL_ROW_HEIGHT, offsetAt, panelOffsetOf } from './panel-scroll.ts';
import type { PlayQueue, QueueEntry } from './play-queue.ts';
import type { PlayableVideo } from './player-state.ts';
import { dragTarget } from './queue-drag.ts';

/**
 * The parent owns the queue and its edits; the panel only reports what was asked. Selecting goes
 * by position, while moving and removing go by the entry's key, which stays the same when other
 * edits shift the positions.
 */
export interface ListPanelProps<Video extends PlayableVideo> {
  queue: PlayQueue<Video>;
  /** The queue's revision: the rows are drawn again when it changes. */
  revision: number;
  /**
   * Position of the current entry, counted from 0 like the queue's own positions.
   */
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
  /**
   * The row hands over the clicked button and the label it already built, so the receiver need not
   * compute either.
   */
  onMore: (video: Video, button: HTMLElement, label: string) => void;
}

/**
 * A drag in progress. The key names the entry even if positions shift meanwhile; movedPx is the
 * signed distance from startY, positive downwards.
 */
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
  // The fixed row height is also the unit of the opening scroll and of the drop position, so all
  // three must change together.
  const { rows, total, list } = useVirtualList(items.length, {
    estimateSize: PANEL_ROW_HEIGHT,
    overscan: 8,
    measured: false,
  });
  // Kept in a ref so that the scroll effect can read the newest position without depending on it:
  // a change of video while the panel is open must not start the scroll again.
  const indiceRef = useRef(indice);
  useEffect(() => {
    indiceRef.current = indice;
  });
  const [drag, setDrag] = useState<Drag | null>(null);
  // One object for every row through the panel's life: an edit draws again only the rows it changed.
  const latest = useRef(props);
  latest.current = props;
  // The handlers below are created once and would otherwise see the null drag of the first render
  // for good.
  const dragRef = useRef(drag);
  dragRef.current = drag;
  // The initializer runs once, so the object keeps its identity and the memo of PanelRow is not
  // defeated by fresh closures. Anything that changes between renders has to be read through
  // latest or dragRef.
  const [actions] = useState<RowActions<Video>>(() => ({
    select: (index) => latest.current.onSelect(index),
    move: (key, to) => latest.current.onMove(key, to),
    remove: (key) => latest.current.onRemove(key),
    more: (video, button, label) => latest.current.onMore(video, button, label),
    handleDown: (event, key, from) => {
      event.preventDefault();
      // With the pointer captured, moves and the release still reach this handle after the pointer
      // has left it.
      event.currentTarget.setPointerCapture(event.pointerId);
      setDrag({ key, from, startY: event.clientY, movedPx: 0 });
    },
    handleMove: (event) => {
      // A mouse passing over a handle without a press also sends moves; with no drag they are
      // ignored.
      const current = dragRef.current;
      // Measured from the start rather than summed up, so skipped events cause no drift: 300 at
      // the press and 385 now give 85.
      if (current) setDrag({ ...current, movedPx: event.clientY - current.startY });
    },
    handleUp: () => {
      const current = dragRef.current;
      if (!current) return;
      setDrag(null);
      // The length is read at the release, because more of the opened list may have joined the
      // queue during the drag.
      const to = dragTarget(current.from, current.movedPx, PANEL_ROW_HEIGHT, latest.current.queue.length);
      if (to !== current.from) latest.current.onMove(current.key, to);
    },
    // When the browser takes the pointer away, the row returns to its slot and no move is
    // reported.
    handleCancel: () => setDrag(null),
  }));

  // _rolagemVideoAtual: after the next frame, ease the current row to second from the top in one second.
  useEffect(() => {
    const element = list.scrollElement;
    if (!element) return;
    let frame = 0;
    let startedAt: number | undefined;
    let from = 0;
    const step = (now: number) => {
      // The first frame's timestamp is the zero of the animation, and the starting offset is read
      // in that same frame.
      startedAt ??= now;
      if (startedAt === now) from = element.scrollTop;
      // Worked out again in every frame, as the current row or the list's height can change on the
      // way. Position 12 wants (12 - 1) * 40 = 440, cut to the scroll range if that is shorter.
      const to = panelOffsetOf(indiceRef.current, element.scrollHeight - element.clientHeight);
      // With reduced motion the list jumps to the target and asks for no further frame.
      if (matchMedia('(prefers-reduced-motion: reduce)').matches) {
        element.scrollTop = to;
        return;
      }
      element.scrollTop = offsetAt(from, to, now - startedAt);
      // The limit equals PANEL_SCROLL_MS. The last frame usually comes slightly late, say at 1008
      // ms, and still lands exactly on the target because the curve is clamped at 1.
      if (now - startedAt < 1000) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // frame holds the newest request, so closing or reopening the panel stops the running scroll
    // before another one can write scrollTop.
    return () => cancelAnimationFrame(frame);
  }, [opening, list]);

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
      <div ref={list.attach} className="list-panel" data-testid="list-panel">
        <div role="list" aria-label={label} className="list-panel-body" style={{ height: total }}>
          {rows.map((row) => {
            // An index without an entry draws nothing instead of failing.
            const item = items[row.index];
            if (!item) return null;
            // Matched by key, so the pointer's offset stays with the dragged entry even if its
            // index changes.
            const dragged = drag?.key === item.key;
            return (
              <PanelRow
                key={item.key}
                item={item}
                index={row.index}
                count={items.length}
                current={row.index === indice}
                editing={editing}
                offset={row.start + (dragged ? drag.movedPx : 0)}
                dragged={dragged}
                actions={actions}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}

/**
 * One object serves all rows, so a row passes its own key or index along; the later drag handlers
 * take theirs from the Drag state.
 */
interface RowActions<Video> {
  select(index: number): void;
  move(key: number, to: number): void;
  remove(key: number): void;
  more(video: Video, button: HTMLElement, label: string): void;
  handleDown(event: PointerEvent<HTMLElement>, key: number, from: number): void;
  handleMove(event: PointerEvent<HTMLElement>): void;
  handleUp(): void;
  handleCancel(): void;
}

/**
 * The memo compares these one by one. PlayQueue keeps the entry objects through edits, so a move
 * from 5 to 2 changes the index and offset of rows 2 to 5 alone, and a drag changes just the
 * dragged row's offset.
 */
interface PanelRowProps<Video extends PlayableVideo> {
  item: QueueEntry<Video>;
  index: number;
  count: number;
  current: boolean;
  editing: boolean;
  /**
   * Pixels from the top of the list body, with the drag distance already added.
   */
  offset: number;
  dragged: boolean;
  actions: RowActions<Video>;
}

// Drawn again only when its own props change (memo): the handle follows the pointer, touch or mouse, and the
// entry moves when it is let go. The cast keeps the row generic over the video type.
const PanelRow = memo(function PanelRow<Video extends PlayableVideo>(props: PanelRowProps<Video>) {
  const { item, index, count, current, editing, offset, dragged, actions } = props;
  const l10n = useLocalizations();
  const title = decodeHtml(item.video.title ?? '');
  const more = moreOptionsLabel(l10n, item.video.title);
  // Just a part of the queue is in the DOM, so the row states its place and the full count itself,
  // with the place counted from 1. Remove is disabled on the current row because PlayQueue.remove
  // refuses that entry.
  return (
    <div
      role="listitem"
      aria-setsize={count}
      aria-posinset={index + 1}
      className={`list-panel-row${dragged ? ' list-panel-row-dragged' : ''}`}
      style={{ transform: `translateY(${offset}px)` }}
    >
      {editing && (
        <span
          className="list-panel-handle"
          aria-hidden="true"
          title={l10n.DRAG_TO_MOVE}
          data-testid="queue-handle"
          onPointerDown={(event) => actions.handleDown(event, item.key, index)}
          onPointerMove={actions.handleMove}
          onPointerUp={actions.handleUp}
          onPointerCancel={actions.handleCancel}
        >
          <Icon path={mdiDragHorizontalVariant} size={20} />
        </span>
      )}
      <button
        type="button"
        className="list-panel-button"
        aria-current={current ? 'true' : undefined}
        onClick={() => actions.select(index)}
      >
        <span className="list-panel-title">{`${index + 1}.  ${title}`}</span>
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
            disabled={index === 0}
            onClick={() => actions.move(item.key, index - 1)}
          />
          <PanelIcon
            icon={mdiArrowDown}
            label={l10n.MOVE_DOWN}
            disabled={index === count - 1}
            onClick={() => actions.move(item.key, index + 1)}
          />
          <PanelIcon
            icon={mdiClose}
            label={l10n.REMOVE_FROM_QUEUE}
            disabled={current}
            onClick={() => actions.remove(item.key)}
          />
        </>
      ) : (
        <PanelIcon
          icon={mdiDotsVertical}
          label={more}
          menu
          onClick={(button) => actions.more(item.video, button, more)}
        />
      )}
    </div>
  );
}) as <Video extends PlayableVideo>(props: PanelRowProps<Video>) => ReactNode;

function PanelIcon(props: {
  icon: string;
  label: string;
  disabled?: boolean;
  menu?: boolean;
  onClick: (button: HTMLElement) => void;
}) {
  // currentTarget is the button even when the click lands on the icon inside it, so a menu
  // receives the right element.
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
