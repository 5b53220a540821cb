// A list in a hidden tab or under a pushed page has no size, and the browser may report its scroll offset
// as 0 meanwhile. These observers pass on neither while it is hidden, and report the offset the list really
// has as soon as it shows again, so that it comes back with the rows it showed.
import { observeElementOffset, observeElementRect, type Virtualizer } from '@tanstack/react-virtual';

type Instance = Virtualizer<HTMLDivElement, Element>;

export function hiddenListObservers() {
  let hidden = false;
  let reportOffset: ((offset: number, isScrolling: boolean) => void) | undefined;
  return {
    observeElementRect: (instance: Instance, onRect: (rect: { width: number; height: number }) => void) =>
      observeElementRect(instance, (rect) => {
        if (rect.height === 0) {
          hidden = true;
          return;
        }
        const wasHidden = hidden;
        hidden = false;
        onRect(rect);
        if (wasHidden && instance.scrollElement) reportOffset?.(instance.scrollElement.scrollTop, false);
      }),
    observeElementOffset: (instance: Instance, onOffset: (offset: number, isScrolling: boolean) => void) => {
      reportOffset = onOffset;
      return observeElementOffset(instance, (offset, isScrolling) => {
        if (!hidden) onOffset(offset, isScrolling);
      });
    },
  };
}
