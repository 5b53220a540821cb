// Sample mode: share, store and address launches are reported to sample-api, so that a test can read them back,
// and then behave as in the browser (the address opens in a new tab; the share text goes to the clipboard).
import type { AddressOpener, StoreLauncher } from './address-opener.ts';
import type { ShareSheet } from './share-sheet.ts';
import { logger } from '../../util/logger.ts';

export type LaunchKind = 'share' | 'store' | 'address';

export function reportLaunch(
  logUrl: string,
  kind: LaunchKind,
  detail: Record<string, string>,
): Promise<void> {
  return fetch(logUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ kind, ...detail }),
    keepalive: true,
  }).then(
    () => undefined,
    // The launch itself goes on: only sample-api's record of it is missing.
    (error: unknown) => logger.warn('sample-api did not record a launch', error),
  );
}

export function createSampleShareSheet(logUrl: string, fallback: ShareSheet): ShareSheet {
  return {
    async share(text, subject) {
      await reportLaunch(logUrl, 'share', { text, subject });
      await fallback.share(text, subject);
    },
  } satisfies ShareSheet;
}

export function createSampleAddressOpener(logUrl: string, opener: AddressOpener): AddressOpener {
  return {
    async open(address) {
      await opener.open(address);
      await reportLaunch(logUrl, 'address', { address });
    },
  } satisfies AddressOpener;
}

export function createSampleStoreLauncher(
  logUrl: string,
  storeUrl: string,
  opener: AddressOpener,
): StoreLauncher {
  return {
    async openStorePage() {
      await opener.open(storeUrl);
      await reportLaunch(logUrl, 'store', { address: storeUrl });
    },
  } satisfies StoreLauncher;
}
