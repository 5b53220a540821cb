// The system back button over the History API. Every page pushed in the app adds one history entry;
// a back press pops the current tab, and at a tab's root the press leaves the app as the browser does.
import type { SystemBack } from './system-back.ts';
import { overlayStack } from './overlay-stack.ts';

interface EntryState {
  veluraDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as EntryState | null)?.veluraDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

export function createHistoryBack(win: Window = window): SystemBack {
  let handler: () => boolean = () => false;
  const overlays = overlayStack();
  let depth = 0;
  // popstate events caused by our own history.back()/go() calls, which are not back presses.
  let selfCaused = 0;
  // Pushes asked for while our own back() is on its way: the browser would land that back on the entry
  // below the new one, so they wait for its popstate.
  let queuedPushes = 0;
  const push = () => {
    depth++;
    win.history.pushState({ veluraDepth: depth }, '');
  };
  win.history.replaceState({ ...(win.history.state as object | null), veluraDepth: 0 }, '');
  // A page left by a step past the base and then restored from the back-forward cache gets no popstate
  // for that step.
  win.addEventListener('pageshow', (event) => {
    if (!event.persisted) return;
    selfCaused = 0;
    queuedPushes = 0;
  });

  win.addEventListener('popstate', (event) => {
    const newDepth = depthOf(event.state);
    depth = newDepth;
    if (selfCaused > 0) {
      selfCaused--;
      if (selfCaused === 0) for (; queuedPushes > 0; queuedPushes--) push();
      return;
    }
    if (overlays.dismissNewest() || handler()) return;
    // At the current tab's root: the press took an entry of another tab's page, and the entries left
    // above the base belong to other tabs' pages too, which back never pops. Step past them and the base
    // so that the press leaves the app.
    selfCaused++;
    win.history.go(-(newDepth + 1));
  });

  return {
    setHandler(next) {
      handler = next;
    },
    pagePushed() {
      if (selfCaused > 0) queuedPushes++;
      else push();
    },
    pagePopped() {
      if (queuedPushes > 0) {
        queuedPushes--;
        return;
      }
      if (depth === 0) return;
      selfCaused++;
      win.history.back();
    },
    openOverlay(dismiss) {
      const overlay = overlays.push(dismiss);
      this.pagePushed();
      return () => {
        if (overlays.remove(overlay)) this.pagePopped();
      };
    },
  } satisfies SystemBack;
}
