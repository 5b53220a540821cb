// Every platform service the app relies on, handed to AppService at start-up. Screens reach them through it.
import type { AddressOpener, StoreLauncher } from './address-opener.ts';
import type { Analytics } from './analytics.ts';
import type { Lifecycle } from './lifecycle.ts';
import type { MediaNotification } from './media-notification.ts';
import type { ShareSheet } from './share-sheet.ts';
import type { SystemBack } from './system-back.ts';
import type { Toast } from './toast.ts';

export interface Platform {
  analytics: Analytics;
  shareSheet: ShareSheet;
  storeLauncher: StoreLauncher;
  addressOpener: AddressOpener;
  toast: Toast;
  mediaNotification: MediaNotification;
  lifecycle: Lifecycle;
  systemBack: SystemBack;
}
