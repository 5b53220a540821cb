/*
 * Maps the document's visibility to paused or resumed, reading it afresh for every question and
 * event, so no state is stored.
 */
import type { Lifecycle, LifecycleState } from './lifecycle.ts';

function stateOf(doc: Document): LifecycleState {
  return doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
}

/** The page's visibility as the app lifecycle. */
export function createPageLifecycle(doc: Document = document): Lifecycle {
  return {
    current: () => stateOf(doc),
    onChange(listener) {
      // Removal needs this same function object, so each subscription keeps its own.
      const handler = () => listener(stateOf(doc));
      doc.addEventListener('visibilitychange', handler);
      return () => doc.removeEventListener('visibilitychange', handler);
    },
  } satisfies Lifecycle;
}
