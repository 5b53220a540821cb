// A system back for unit tests: back presses come from `press()`.
import type { SystemBack } from '../system-back/system-back.ts';
import { overlayStack } from '../system-back/overlay-stack.ts';

export function createManualBack(): SystemBack & { press(): boolean } {
  let handler: () => boolean = () => false;
  const overlays = overlayStack();
  return {
    setHandler(next) {
      handler = next;
    },
    // No history entries are kept here, so pages pushed and popped leave nothing to count.
    pagePushed() {},
    pagePopped() {},
    openOverlay(dismiss) {
      const overlay = overlays.push(dismiss);
      // Takes the overlay off without calling its dismiss; after a press has already closed it,
      // this changes nothing.
      return () => void overlays.remove(overlay);
    },
    // The handler is asked only when no overlay was open. False means that nobody took the press.
    press: () => overlays.dismissNewest() || handler(),
  };
}
