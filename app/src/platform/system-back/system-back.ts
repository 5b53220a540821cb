// The system back button: what the shell and the pages tell it, and how a press reaches them.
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
