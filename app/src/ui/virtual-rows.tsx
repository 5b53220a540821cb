// A vertical scrolling list whose rows are built on demand: only the rows near the viewport exist.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState, type ReactNode } from 'react';
import { hiddenListObservers } from './hidden-list-observers.ts';

export interface VirtualRowsProps {
  count: number;
  /** A first guess of a row's height; each drawn row is measured. */
  estimateSize: number;
  renderRow: (index: number) => ReactNode;
  label: string;
  className?: string;
  /** Drawn after the last row, inside the scrolling area. */
  footer?: ReactNode;
}

const OVERSCAN = 6;

export function VirtualRows({ count, estimateSize, renderRow, label, className, footer }: VirtualRowsProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [observers] = useState(hiddenListObservers);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateSize,
    overscan: OVERSCAN,
    // A list in a hidden tab or under a pushed page measures as 0 high. Keeping its last size (a screen's
    // height before its first showing), offset and row sizes keeps its rows drawn for when it shows again.
    initialRect: { width: 0, height: globalThis.innerHeight ?? 0 },
    ...observers,
    measureElement: (element, _entry, instance) => {
      const height = element.getBoundingClientRect().height;
      if (height > 0) return height;
      return instance.measurementsCache[instance.indexFromElement(element)]?.size ?? estimateSize;
    },
  });
  return (
    <div ref={scrollRef} className={`virtual-rows ${className ?? ''}`}>
      <div
        role="list"
        aria-label={label}
        className="virtual-rows-body"
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            role="listitem"
            // The whole list's size and each row's place, since most rows are not in the document.
            aria-setsize={count}
            aria-posinset={item.index + 1}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="virtual-rows-row"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {renderRow(item.index)}
          </div>
        ))}
      </div>
      {footer}
    </div>
  );
}
