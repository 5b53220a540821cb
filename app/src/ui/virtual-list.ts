// The live side of a virtual list: its scroll element's offset and height, its drawn rows' heights, and
// when the rows to draw change. It reads the document only in its scroll and resize callbacks, never while
// the list is drawn, so that a render to a string runs it too.
import { RowLayout, type RowSpan } from './row-layout.ts';
import { whenIdle } from './when-idle.ts';

export interface DrawnRow {
  index: number;
  /** Its distance from the top of the list. */
  start: number;
}

export interface VirtualListOptions {
  estimateSize: number;
  /** Rows drawn beyond each end of the viewport, from the list's first paint on: the first draws only what shows. */
  overscan: number;
  /** Drawn rows are measured; without it every row is `estimateSize` high. */
  measured: boolean;
  /** Calls back once the list's first frame is painted and the page is idle, and returns a cancel. */
  afterPaint?: (callback: () => void) => () => void;
}

/** Idle time comes after the frame in the making is painted. */
const OVERSCAN_WAIT_MS = 500;
const afterFirstPaint = (callback: () => void) => whenIdle(callback, OVERSCAN_WAIT_MS);

/** The viewport's height before the list is laid out: a screen's (a render outside a browser has none). */
function initialViewport(): number {
  const height = (globalThis as { innerHeight?: number }).innerHeight;
  return typeof height === 'number' && height > 0 ? height : 0;
}

function blockSize(entry: ResizeObserverEntry): number {
  return entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
}

/**
 * One virtual list. The rules:
 * - the offset is read once per scroll event, and the list is drawn again only when the rows to draw change;
 * - the scroll element and every drawn row are watched by one ResizeObserver, whose sizes come after layout:
 *   a row measured at another height than it had moves the rows below it, and one above the viewport moves
 *   the scroll offset by as much, so that what is on screen stays put;
 * - a list in a hidden tab or under a pushed page measures 0 high, and the browser may report its offset
 *   as 0 meanwhile: it keeps its last height, offset and row sizes while hidden, and reads its real offset
 *   as soon as it shows again, so that it comes back with the rows it showed.
 * @example const list = new VirtualList({ estimateSize: 75, overscan: 6, measured: true }, redraw);
 *          <div ref={list.attach}>{list.draw(count).rows.map(...)}</div>
 */
export class VirtualList {
  private readonly layout: RowLayout;
  private offset = 0;
  private viewport = initialViewport();
  private hidden = false;
  private element: HTMLElement | null = null;
  private observer: ResizeObserver | undefined;
  private drawn: RowSpan = { first: 0, end: 0 };
  private readonly rowElements = new Map<number, Element>();
  private readonly rowIndexes = new WeakMap<Element, number>();
  private readonly rowRefs = new Map<number, (element: Element | null) => void>();
  /**
   * Until the list's first paint, and the page's first idle moment after it, it draws no rows beyond the
   * viewport: they would only make that paint, and what waits for it, later.
   */
  private overscan = 0;
  private cancelPaintWait: (() => void) | undefined;

  constructor(
    private readonly options: VirtualListOptions,
    private readonly redraw: () => void,
  ) {
    this.layout = new RowLayout(options.estimateSize);
  }

  /** The rows to draw now and the list's whole height; called while the list is drawn. */
  draw(count: number, estimateSize = this.options.estimateSize): { rows: DrawnRow[]; total: number } {
    this.layout.setRows(count, estimateSize);
    this.drawn = this.layout.span(this.offset, this.viewport, this.overscan);
    const rows: DrawnRow[] = [];
    for (let index = this.drawn.first; index < this.drawn.end; index++)
      rows.push({ index, start: this.layout.start(index) });
    return { rows, total: this.layout.total() };
  }

  /** The ref of the scroll element. */
  readonly attach = (element: HTMLElement | null): void => {
    if (this.element) {
      this.element.removeEventListener('scroll', this.onScroll);
      this.observer?.disconnect();
      this.observer = undefined;
    }
    this.cancelPaintWait?.();
    this.cancelPaintWait = undefined;
    this.element = element;
    if (!element) return;
    if (this.overscan !== this.options.overscan)
      this.cancelPaintWait = (this.options.afterPaint ?? afterFirstPaint)(() => {
        this.cancelPaintWait = undefined;
        this.overscan = this.options.overscan;
        this.redrawIfOtherRows();
      });
    element.addEventListener('scroll', this.onScroll, { passive: true });
    this.observer = new ResizeObserver(this.onResize);
    this.observer.observe(element);
    for (const row of this.rowElements.values()) this.observer.observe(row, { box: 'border-box' });
  };

  /** The scroll element, once the list is in the document. */
  get scrollElement(): HTMLElement | null {
    return this.element;
  }

  /** The ref of a drawn row, the same function for as long as the row is drawn. */
  rowRef(index: number): ((element: Element | null) => void) | undefined {
    if (!this.options.measured) return undefined;
    let ref = this.rowRefs.get(index);
    if (!ref) {
      ref = (element) => this.placeRow(index, element);
      this.rowRefs.set(index, ref);
    }
    return ref;
  }

  private placeRow(index: number, element: Element | null): void {
    const previous = this.rowElements.get(index);
    if (previous) {
      this.observer?.unobserve(previous);
      this.rowElements.delete(index);
    }
    if (!element) {
      this.rowRefs.delete(index);
      return;
    }
    this.rowElements.set(index, element);
    this.rowIndexes.set(element, index);
    this.observer?.observe(element, { box: 'border-box' });
  }

  private readonly onScroll = (): void => {
    if (this.hidden || !this.element) return;
    this.offset = this.element.scrollTop;
    this.redrawIfOtherRows();
  };

  private readonly onResize = (entries: ResizeObserverEntry[]): void => {
    // The scroll element first: whether the list is shown decides what its rows' sizes mean.
    const own = entries.find((entry) => entry.target === this.element);
    if (own) this.resized(blockSize(own));
    if (this.hidden) return;
    let moved = false;
    let above = 0;
    for (const entry of entries) {
      const index = this.rowIndexes.get(entry.target);
      if (index === undefined || this.rowElements.get(index) !== entry.target) continue;
      const start = this.layout.start(index);
      const delta = this.layout.measure(index, blockSize(entry));
      if (delta === 0) continue;
      moved = true;
      if (start < this.offset) above += delta;
    }
    if (above !== 0 && this.element) {
      this.offset += above;
      this.element.scrollTop = this.offset;
    }
    if (moved) this.redraw();
    else this.redrawIfOtherRows();
  };

  private resized(height: number): void {
    if (height <= 0) {
      this.hidden = true;
      return;
    }
    const wasHidden = this.hidden;
    this.hidden = false;
    this.viewport = height;
    if (wasHidden && this.element) this.offset = this.element.scrollTop;
  }

  private redrawIfOtherRows(): void {
    const span = this.layout.span(this.offset, this.viewport, this.overscan);
    if (span.first !== this.drawn.first || span.end !== this.drawn.end) this.redraw();
  }
}
