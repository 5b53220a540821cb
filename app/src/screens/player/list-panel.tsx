// The panel with the whole list: 40-high rows, the current one marked, scrolled to it when opened.
import { useVirtualizer } from '@tanstack/react-virtual';
import { mdiPlayCircleOutline } from '@mdi/js';
import { decodeHtml } from '../../util/html-references.ts';
import { useEffect, useRef } from 'react';
import { Icon } from '../../ui/icon.tsx';
import { PANEL_ROW_HEIGHT, offsetAt, panelOffsetOf } from './panel-scroll.ts';
import type { PlayableVideo } from './player-state.ts';

/**
 * The panel keeps no selection of its own: indice marks the current row, and a tap only reports
 * its index through onSelect.
 */
export interface ListPanelProps {
  videos: readonly PlayableVideo[];
  indice: number;
  label: string;
  /** Changes on every opening of the panel: each one scrolls to the current row once. */
  opening: number;
  onSelect: (index: number) => void;
}

/**
 * Draws just the rows near the visible part, each moved to its place inside a body as high as the
 * whole list, so the scroll range is that of the full list even though few rows exist.
 */
export function ListPanel({ videos, indice, label, opening, onSelect }: ListPanelProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: videos.length,
    // A function, because the element does not exist yet during the first render.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => PANEL_ROW_HEIGHT,
    overscan: 8,
  });
  // Lets the running animation read the newest index. With indice as a dependency of the scroll
  // effect, every change of video would scroll the panel again, even after the user had scrolled
  // away.
  const indiceRef = useRef(indice);
  // Has no dependency list, so it runs after every render and the ref keeps up with the prop.
  useEffect(() => {
    indiceRef.current = indice;
  });

  // _rolagemVideoAtual: after the next frame, ease the current row to second from the top in one second.
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    let frame = 0;
    let startedAt: number | undefined;
    let from = 0;
    const step = (now: number) => {
      // The clock starts at the first frame's own timestamp, so the wait before that frame does
      // not count. The starting offset is read in that same frame.
      startedAt ??= now;
      if (startedAt === now) from = element.scrollTop;
      // Worked out anew in each frame, since the index or the list's height may change on the way.
      // The second argument is the furthest possible scroll: 4000 px of content in a 400 px panel
      // gives 3600.
      const to = panelOffsetOf(indiceRef.current, element.scrollHeight - element.clientHeight);
      // With reduced motion asked for, the panel jumps to the row and requests no further frame.
      if (matchMedia('(prefers-reduced-motion: reduce)').matches) {
        element.scrollTop = to;
        return;
      }
      element.scrollTop = offsetAt(from, to, now - startedAt);
      // The position is set before this test, so the first frame at or past 1000 ms still places
      // the row; after a frame at 992 ms, one at 1008 ms is the last.
      if (now - startedAt < 1000) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // The variable holds the latest request, so closing the panel or opening it anew ends the old
    // animation before another can move the same element.
    return () => cancelAnimationFrame(frame);
  }, [opening]);

  return (
    <div ref={scrollRef} className="list-panel" data-testid="list-panel">
      <div
        role="list"
        aria-label={label}
        className="list-panel-body"
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          // Every row has the mark icon; on the others it is transparent, so the icon takes the
          // same room in each row.
          const current = item.index === indice;
          const video = videos[item.index];
          return (
            <div
              key={item.key}
              role="listitem"
              aria-setsize={videos.length}
              aria-posinset={item.index + 1}
              className="list-panel-row"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <button
                type="button"
                className="list-panel-button"
                aria-current={current ? 'true' : undefined}
                onClick={() => onSelect(item.index)}
              >
                <span className="list-panel-title">
                  {`${item.index + 1}.  ${decodeHtml(video?.title ?? '')}`}
                </span>
                <Icon
                  path={mdiPlayCircleOutline}
                  size={18}
                  className="list-panel-mark"
                  color={current ? undefined : 'transparent'}
                />
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
}
