/*
 * Drives a virtual list without a browser, through a fake resize observer and a fake scroll
 * element. `mount` plays the part of the component: it draws, hands row elements over and takes
 * them back through `rowRef`, attaches the scroller and reports a viewport height. The tests then
 * scroll or report sizes and check the rows drawn, the redraws asked for and the offset. A redraw
 * request is just counted, so a test has to call `draw` itself to bring the row elements up to
 * date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualList } from './virtual-list.ts';

/** The ResizeObservers the lists made, driven by the test as the browser would after a layout. */
const observers: FakeResizeObserver[] = [];

class FakeResizeObserver {
  readonly observed = new Set<object>();
  constructor(readonly callback: (entries: ResizeObserverEntry[]) => void) {
    observers.push(this);
  }
  observe(target: object) {
    this.observed.add(target);
  }
  unobserve(target: object) {
    this.observed.delete(target);
  }
  disconnect() {
    this.observed.clear();
  }
  /** Reports these heights of observed elements. */
  report(...sizes: Array<[object, number]>) {
    // Elements not being observed are dropped, as a browser would not report them. The rest go out
    // in one callback, so a test can check that several changes cost one redraw.
    const entries = sizes
      .filter(([target]) => this.observed.has(target))
      .map(([target, blockSize]) => ({ target, borderBoxSize: [{ blockSize }] }));
    this.callback(entries as unknown as ResizeObserverEntry[]);
  }
}

/** A scroll element whose reads are counted: the list reads the offset only from its events. */
class FakeScroller {
  top = 0;
  reads = 0;
  private listener: (() => void) | undefined;
  get scrollTop() {
    this.reads++;
    return this.top;
  }
  /**
   * Lets a test see an offset the list corrects by itself. No scroll event follows such a write
   * here.
   */
  set scrollTop(value: number) {
    this.top = value;
  }
  addEventListener(_type: string, listener: () => void) {
    this.listener = listener;
  }
  removeEventListener() {
    this.listener = undefined;
  }
  /**
   * Moves the offset and calls the listener synchronously; setting `top` directly moves it without
   * any event and without counting a read.
   */
  scrollTo(top: number) {
    this.top = top;
    this.listener?.();
  }
}

const rowElement = () => ({});

function mount(count: number, viewport: number) {
  const redraws: number[] = [];
  // Painted at once: these rules hold from the first paint on.
  const list = new VirtualList(
    { estimateSize: 100, overscan: 1, measured: true, afterPaint: (painted) => (painted(), () => undefined) },
    () => redraws.push(redraws.length),
  );
  const scroller = new FakeScroller();
  const rows = new Map<number, object>();
  const draw = () => {
    const drawn = list.draw(count);
    // Rows that left give up their element before new ones get theirs. An element stays the same
    // object for as long as its row is drawn, which is what the observer's set goes by.
    for (const index of rows.keys())
      if (!drawn.rows.some((r) => r.index === index)) {
        list.rowRef(index)?.(null);
        rows.delete(index);
      }
    for (const { index } of drawn.rows)
      if (!rows.has(index)) {
        const row = rowElement();
        rows.set(index, row);
        list.rowRef(index)?.(row as Element);
      }
    return drawn;
  };
  draw();
  list.attach(scroller as unknown as HTMLElement);
  // `observers` is not emptied between tests, so the newest entry is the one belonging to this
  // list.
  const observer = observers.at(-1)!;
  observer.report([scroller, viewport]);
  draw();
  // Forgets the redraws caused by mounting, so that tests count from zero.
  redraws.length = 0;
  return { list, scroller, rows, redraws, draw, observer };
}

const indexes = (drawn: { rows: { index: number }[] }) => drawn.rows.map((row) => row.index);

describe('VirtualList', () => {
  beforeEach(() => vi.stubGlobal('ResizeObserver', FakeResizeObserver));
  afterEach(() => vi.unstubAllGlobals());

  it('before it is laid out it draws the rows of a screen as high as the window, and no more until it is painted', () => {
    vi.stubGlobal('innerHeight', 844);
    // Replaced by the list's own callback once it calls `afterPaint`, so the test decides when the
    // paint happens.
    let paint = () => {};
    const redraws: number[] = [];
    const list = new VirtualList(
      {
        estimateSize: 130,
        overscan: 6,
        measured: true,
        afterPaint: (painted) => ((paint = painted), () => {}),
      },
      () => redraws.push(1),
    );
    // 844 / 130 is about 6.5, so seven rows touch the screen; the overscan of 6 is still left out.
    expect(indexes(list.draw(40))).toEqual([...Array(7).keys()]);
    list.attach(new FakeScroller() as unknown as HTMLElement);
    expect(indexes(list.draw(40))).toEqual([...Array(7).keys()]);
    paint();
    expect(redraws).toHaveLength(1);
    // The seven rows plus the overscan of 6 below them; there is nothing above row 0 to add.
    expect(indexes(list.draw(40))).toEqual([...Array(13).keys()]);
  });

  it('is drawn again on scroll only when the rows to draw change', () => {
    const { scroller, redraws, draw } = mount(100, 300);
    expect(indexes(draw())).toEqual([0, 1, 2, 3]);
    scroller.scrollTo(120);
    expect(redraws).toHaveLength(1);
    // From 120 to 420 the viewport touches rows 1 to 4, and one more at each end gives 0 to 5. At
    // 180 it still touches the same rows, hence no redraw.
    expect(indexes(draw())).toEqual([0, 1, 2, 3, 4, 5]);
    scroller.scrollTo(180);
    expect(redraws).toHaveLength(1);
    scroller.scrollTo(250);
    expect(redraws).toHaveLength(2);
    expect(indexes(draw())).toEqual([1, 2, 3, 4, 5, 6]);
    // The count runs from the creation of the scroller: three scrolls, three reads, and none left
    // over for drawing.
    expect(scroller.reads).toBe(3);
  });

  it('a row measured taller moves the rows below it; one above the viewport moves the offset by as much', () => {
    const { scroller, rows, redraws, draw, observer } = mount(100, 300);
    scroller.scrollTo(500);
    // Brings in rows 4 to 8; without it rows 4 and 6 would have no element to report on.
    draw();
    const before = redraws.length;
    // Row 4 is above the viewport, row 6 in it.
    observer.report([rows.get(4)!, 150], [rows.get(6)!, 120]);
    expect(redraws).toHaveLength(before + 1);
    // Row 4 grew by 50 above the viewport, so 500 becomes 550 and the visible rows stay put. The
    // 20 of row 6 are not added.
    expect(scroller.top).toBe(550);
    const drawn = draw();
    // 700 by the estimate, plus 50 from row 4 and 20 from row 6.
    expect(drawn.rows.find((row) => row.index === 7)?.start).toBe(770);
    expect(drawn.total).toBe(10070);
    // The same sizes again change nothing.
    observer.report([rows.get(4)!, 150], [rows.get(6)!, 120]);
    expect(redraws).toHaveLength(before + 1);
  });

  it('a hidden list keeps its rows, and shows again at the offset the browser really has', () => {
    const { scroller, rows, redraws, draw, observer } = mount(100, 300);
    scroller.scrollTo(1000);
    const shown = indexes(draw());
    const before = redraws.length;
    // Hidden: no height, rows of no height, and an offset of 0 reported meanwhile.
    observer.report([scroller, 0], ...[...rows.values()].map((row): [object, number] => [row, 0]));
    scroller.scrollTo(0);
    expect(indexes(draw())).toEqual(shown);
    expect(redraws).toHaveLength(before);
    // Shown again with the sizes it had, at the offset the browser reads now.
    scroller.top = 2000;
    observer.report([scroller, 300], ...[...rows.values()].map((row): [object, number] => [row, 100]));
    expect(redraws).toHaveLength(before + 1);
    // Offset 2000 shows rows 20 to 22, plus one at each end. No scroll event announced that
    // offset, so the list has to read it when its height returns.
    expect(indexes(draw())).toEqual([19, 20, 21, 22, 23]);
  });

  it('rows that leave are no longer watched', () => {
    const { scroller, draw, observer } = mount(100, 300);
    expect(observer.observed.size).toBe(1 + 4);
    scroller.scrollTo(5000);
    draw();
    // The scroller and rows 49 to 53. Had the first four rows stayed observed, the size would be
    // 10.
    expect(observer.observed.size).toBe(1 + 5);
  });
});
