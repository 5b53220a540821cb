// The browser's file export: the Web Share API with files where the browser can share them (phones), else a
// download through a link, as desktop browsers offer it.
import type { ExportOutcome, FileExport } from './file-export.ts';
import { logger } from '../../util/logger.ts';

/** Long enough for the browser to start the download before the address goes away. */
const REVOKE_AFTER_MS = 60_000;

export function createWebFileExport(doc: Document = document, nav: Navigator = navigator): FileExport {
  return {
    async export(file): Promise<ExportOutcome> {
      const shared = new File([file.text], file.name, { type: file.type });
      // Some browsers share text and links only: ask before offering the sheet.
      if (
        typeof nav.share === 'function' &&
        typeof nav.canShare === 'function' &&
        nav.canShare({ files: [shared] })
      ) {
        try {
          await nav.share({ files: [shared], title: file.title });
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
          // Refused for another reason (no user gesture left, a policy): the download still works.
          logger.debug('the share sheet refused the file; it is downloaded instead', error);
        }
      }
      const address = URL.createObjectURL(shared);
      const link = doc.createElement('a');
      link.href = address;
      link.download = file.name;
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(address), REVOKE_AFTER_MS);
      return 'downloaded';
    },
  } satisfies FileExport;
}
