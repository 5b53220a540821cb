// The notices that follow deletes in My playlist: one per delete, newest last, each with its own undo for a
// few seconds. No drawing; the screen shows `notices` and redraws when told.
import { Notifier } from '../../util/notifier.ts';

/** How long a delete can be undone. */
export const UNDO_MS = 6000;

export interface UndoNotice<R> {
  id: number;
  title: string;
  removed: R;
}

export interface UndoTimers {
  after(ms: number, work: () => void): void;
}

export class UndoNotices<R> {
  notices: UndoNotice<R>[] = [];
  readonly changes = new Notifier<void>('an undo notice listener');
  private nextId = 1;

  constructor(
    private readonly timers: UndoTimers,
    private readonly restore: (removed: R) => Promise<void>,
    private readonly onRestoreFailed: (error: unknown) => void,
  ) {}

  /** A delete happened: its notice shows until it is undone or its time is up. */
  add(title: string, removed: R): void {
    const notice = { id: this.nextId++, title, removed };
    this.notices = [...this.notices, notice];
    this.changes.notify();
    this.timers.after(UNDO_MS, () => this.drop(notice.id));
  }

  /** Puts the entry back; the notice goes at once, and a failed restore is said. */
  async undo(id: number): Promise<void> {
    const notice = this.notices.find((n) => n.id === id);
    if (!notice) return;
    this.drop(id);
    try {
      await this.restore(notice.removed);
    } catch (error) {
      this.onRestoreFailed(error);
    }
  }

  private drop(id: number): void {
    const before = this.notices.length;
    this.notices = this.notices.filter((n) => n.id !== id);
    if (this.notices.length !== before) this.changes.notify();
  }
}
