// A stack of pages for one tab. `push` returns a promise of the page's result; `pop` ends the top page.
import type { ReactNode } from 'react';
import type { SystemBack } from '../platform/system-back/system-back.ts';
import { Notifier, type Unsubscribe } from '../util/notifier.ts';

export interface Page {
  readonly id: number;
  readonly content: ReactNode;
}

interface Entry extends Page {
  settle(result: unknown): void;
  /** The page closes itself on a back press (it must then pop with `fromSystemBack`). */
  onSystemBack?: () => void;
}

export interface PopOptions {
  /** The pop answers a back press, whose history entry the browser has already dropped. */
  fromSystemBack?: boolean;
}

let nextPageId = 1;

/**
 * One tab's navigation stack above its root page.
 * @example const index = await navigator.push<number>(<PlayerWidget ... />);
 *          navigator.pop(3); // resolves the push with 3
 */
export class Navigator {
  private readonly entries: Entry[] = [];
  private readonly changes = new Notifier('a navigator listener');
  private snapshot: readonly Page[] = [];
  private readonly reselections = new Notifier('a listener of the tab button');

  constructor(private readonly back?: SystemBack) {}

  push<T = unknown>(content: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries.push({ id: nextPageId++, content, settle: (r) => resolve(r as T | undefined) });
      this.back?.pagePushed();
      this.changed();
    });
  }

  /** Pops the top page, if there is one above the root; answers whether it did. */
  pop(result?: unknown, options: PopOptions = {}): boolean {
    const entry = this.entries.pop();
    if (!entry) return false;
    if (!options.fromSystemBack) this.back?.pagePopped();
    this.changed();
    entry.settle(result);
    return true;
  }

  /**
   * A back press for this tab: the top page handles it itself when it asked to, else it is popped.
   * Answers whether a page was there to take it.
   */
  handleSystemBack(): boolean {
    const top = this.entries.at(-1);
    if (!top) return false;
    if (top.onSystemBack) top.onSystemBack();
    else this.pop(undefined, { fromSystemBack: true });
    return true;
  }

  /** Lets the page `pageId` answer back presses itself while it is on top. */
  interceptSystemBack(pageId: number, handler: () => void): () => void {
    const entry = this.entries.find((e) => e.id === pageId);
    if (!entry) return () => undefined;
    entry.onSystemBack = handler;
    return () => {
      if (entry.onSystemBack === handler) delete entry.onSystemBack;
    };
  }

  /** The tab's button was tapped while the tab showed its root page. */
  reselect(): void {
    this.reselections.notify();
  }

  /** The root page hears the taps on its tab's button, such as to load a failed list again. */
  onReselect(listener: () => void): Unsubscribe {
    return this.reselections.subscribe(listener);
  }

  canPop(): boolean {
    return this.entries.length > 0;
  }

  /** The pages above the root, bottom first; a new array after every change. */
  pages(): readonly Page[] {
    return this.snapshot;
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.changes.subscribe(listener);
  }

  private changed(): void {
    this.snapshot = this.entries.map(({ id, content }) => ({ id, content }));
    this.changes.notify();
  }
}
