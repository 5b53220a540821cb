// Our own toast: one short message at a time at the top of the screen, drawn by <ToastHost>.
import { Notifier, type Unsubscribe } from '../../util/notifier.ts';
import type { Toast } from './toast.ts';

export const TOAST_DURATION_MS = 2000;

export interface ToastMessage {
  id: number;
  text: string;
}

export class ScreenToast implements Toast {
  private current: ToastMessage | null = null;
  private readonly changes = new Notifier('a toast listener');
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Grows with each show, so the same text shown twice in a row still makes two distinct messages.
   */
  private nextId = 1;

  show(message: string): void {
    this.current = { id: this.nextId++, text: message };
    // Without this, the timer of an earlier message would clear the new one too soon: a message
    // shown 1500 ms after another would vanish after 500 ms instead of 2000.
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.current = null;
      this.changed();
    }, TOAST_DURATION_MS);
    this.changed();
  }

  message(): ToastMessage | null {
    return this.current;
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.changes.subscribe(listener);
  }

  private changed(): void {
    this.changes.notify();
  }
}
