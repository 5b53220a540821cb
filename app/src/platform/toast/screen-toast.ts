// Our own toast: one short message at a time at the top of the screen, drawn by <ToastHost>.
import type { Toast } from './toast.ts';

export const TOAST_DURATION_MS = 2000;

export interface ToastMessage {
  id: number;
  text: string;
}

export class ScreenToast implements Toast {
  private current: ToastMessage | null = null;
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  show(message: string): void {
    // Every call gets a fresh id, so the same text shown twice still counts as a new message.
    this.current = { id: this.nextId++, text: message };
    // Without this, the earlier timer would blank the newer message: with calls at 0 and 1500 ms,
    // the second would vanish at 2000 ms, after only 500.
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.current = null;
      this.changed();
    }, TOAST_DURATION_MS);
    this.changed();
  }

  /**
   * The same object comes back until the next change, so readers can compare by identity.
   */
  message(): ToastMessage | null {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    // A copy is walked because a listener may unsubscribe, or add another, while it is being
    // called.
    for (const listener of [...this.listeners]) listener();
  }
}
