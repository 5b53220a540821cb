// A vertical scrolling list whose rows are built on demand: only the rows near the viewport exist.
import type { ReactNode } from 'react';
import { useVirtualList } from './use-virtual-list.ts';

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
  const { rows, total, list } = useVirtualList(count, { estimateSize, overscan: OVERSCAN, measured: true });
  return (
    <div ref={list.attach} className={`virtual-rows ${className ?? ''}`}>
      <div role="list" aria-label={label} className="virtual-rows-body" style={{ height: total }}>
        {rows.map(({ index, start }) => (
          <div
            key={index}
            role="listitem"
            // The whole list's size and each row's place, since most rows are not in the document.
            aria-setsize={count}
            aria-posinset={index + 1}
            data-index={index}
            ref={list.rowRef(index)}
            className="virtual-rows-row"
            style={{ transform: `translateY(${start}px)` }}
          >
            {renderRow(index)}
          </div>
        ))}
      </div>
      {footer}
    </div>
  );
}
