// Share sheet, address opener and store launcher of the browser.
import type { AddressOpener, StoreLauncher } from './address-opener.ts';
import type { ShareSheet } from './share-sheet.ts';
import type { Toast } from '../toast/toast.ts';
import { logger } from '../../util/logger.ts';

export function createWebAddressOpener(win: Window = window): AddressOpener {
  return {
    async open(address) {
      win.open(address, '_blank', 'noopener');
    },
  } satisfies AddressOpener;
}

export function createWebStoreLauncher(storeUrl: string, opener: AddressOpener): StoreLauncher {
  return {
    openStorePage: () => opener.open(storeUrl),
  } satisfies StoreLauncher;
}

/** The Web Share API where the browser has it; elsewhere the text goes to the clipboard with a notice. */
export function createWebShareSheet(
  toast: Toast,
  copiedNotice: () => string,
  nav: Navigator = navigator,
): ShareSheet {
  return {
    async share(text, subject) {
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title: subject, text });
          return;
        } catch (error) {
          // The user closed the chooser: nothing more to do.
          if (error instanceof DOMException && error.name === 'AbortError') return;
          logger.debug('the share sheet refused the text; it goes to the clipboard', error);
        }
      }
      // Outside a secure context there is no clipboard: saying the link was copied would be untrue.
      if (!nav.clipboard) return;
      await nav.clipboard.writeText(text);
      toast.show(copiedNotice());
    },
  } satisfies ShareSheet;
}
