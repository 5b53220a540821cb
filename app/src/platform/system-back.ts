// The system back button over the History API. Every page pushed in the app adds one history entry;
// a back press pops the current tab, and at a tab's root the press leaves the app as the browser does.
export interface SystemBack {
  /** Called once by the shell: the handler pops a page and answers whether it did. */
  setHandler(handler: () => boolean): void;
  /** A page was pushed: give it a history entry so that back can reach it. */
  pagePushed(): void;
  /** A page was popped by the app itself (a close button, a tab re-tap): drop its history entry. */
  pagePopped(): void;
  /**
   * Something laid over the page (a menu) that a back press closes before it reaches any page.
   * Returns the function to call when the app closes it itself.
   */
  openOverlay(dismiss: () => void): () => void;
}

/** The open overlays, newest last; a back press closes the newest. */
function overlayStack() {
  const open: Array<{ dismiss: () => void }> = [];
  return {
    push(dismiss: () => void) {
      const overlay = { dismiss };
      open.push(overlay);
      return overlay;
    },
    /** Takes the overlay out; answers whether it was still open. */
    remove(overlay: { dismiss: () => void }): boolean {
      const index = open.indexOf(overlay);
      if (index < 0) return false;
      open.splice(index, 1);
      return true;
    },
    dismissNewest(): boolean {
      const overlay = open.pop();
      overlay?.dismiss();
      return overlay !== undefined;
    },
  };
}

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

/** For tests and for hosts without history: back presses come from `press()`. */
export function createManualBack(): SystemBack & { press(): boolean } {
  let handler: () => boolean = () => false;
  const overlays = overlayStack();
  return {
    setHandler(next) {
      handler = next;
    },
    pagePushed() {},
    pagePopped() {},
    openOverlay(dismiss) {
      const overlay = overlays.push(dismiss);
      return () => void overlays.remove(overlay);
    },
    press: () => overlays.dismissNewest() || handler(),
  };
}
