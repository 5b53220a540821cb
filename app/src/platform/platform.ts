// Every platform service the app relies on, handed to AppService at start-up. Screens reach them through it.
import type { DatabaseFactory } from 'kestro';
import type { AdNetwork } from './ad-network.ts';
import type { AddressOpener, StoreLauncher } from './address-opener.ts';
import type { Analytics } from './analytics.ts';
import type { HttpCache } from './http-cache.ts';
import type { Lifecycle } from './lifecycle.ts';
import type { MediaNotification } from './media-notification.ts';
import type { PersistentStorage } from './persistent-storage.ts';
import type { PlayerViewFactory } from './player-view.ts';
import type { PushService } from './push-service.ts';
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
  adNetwork: AdNetwork;
  pushService: PushService;
  /** The one database factory; the app's files are in its documents directory (databases.ts). */
  databases: DatabaseFactory;
  /** The embedded video player: the video site's own, or the sample one (settings.playerKind). */
  playerViews: PlayerViewFactory;
  /** Where the response cache of the Data API keeps its files. */
  httpCache: HttpCache;
  /** Keeps the app's stored files when the device runs short of space; asked on the first save. */
  persistentStorage: PersistentStorage;
}
