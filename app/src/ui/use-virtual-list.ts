// A component's virtual list: the rows to draw now, drawn again when the list's own scroll or sizes change.
import { useReducer, useState } from 'react';
import { VirtualList, type DrawnRow, type VirtualListOptions } from './virtual-list.ts';

export interface VirtualListView {
  rows: DrawnRow[];
  /** The height of all the rows together. */
  total: number;
  list: VirtualList;
}

/** `count` and `estimateSize` may change from one render to the next; the other options are read once. */
export function useVirtualList(count: number, options: VirtualListOptions): VirtualListView {
  const [, redraw] = useReducer((drawn: number) => drawn + 1, 0);
  const [list] = useState(() => new VirtualList(options, redraw));
  return { ...list.draw(count, options.estimateSize), list };
}
