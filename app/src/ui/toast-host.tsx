/*
 * Draws the current message of a ScreenToast store, redrawing when the store notifies its
 * listener, and draws nothing while there is no message.
 */
import { useSyncExternalStore } from 'react';
import type { ScreenToast } from '../platform/toast/screen-toast.ts';

export function ToastHost({ toast }: { toast: ScreenToast }) {
  const message = useSyncExternalStore(
    (listener) => toast.subscribe(listener),
    () => toast.message(),
  );
  if (!message) return null;
  // Keyed by id, so a message with a new id gets a fresh element even when its text is the same.
  return (
    <div className="toast" role="status" aria-live="polite" key={message.id}>
      {message.text}
    </div>
  );
}
