// The overlays laid over the page (menus, an interstitial), which a back press closes newest first.
/** The open overlays, newest last; a back press closes the newest. */
export function overlayStack() {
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
