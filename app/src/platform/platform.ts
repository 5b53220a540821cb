// Every platform service the app relies on, handed to AppService at start-up. Screens reach them through it,
// and take the services' types from this file alone, never from a service's folder.
import type { DatabaseFactory } from 'kestro';
import type { AdNetwork } from './ads/ad-network.ts';
import type { Device } from './device/device.ts';
import type { AddressOpener, StoreLauncher } from './launchers/address-opener.ts';
import type { Analytics } from './analytics/analytics.ts';
import type { HttpCache } from './http-cache/http-cache.ts';
import type { Lifecycle } from './lifecycle/lifecycle.ts';
import type { Connectivity } from './network/connectivity.ts';
import type { MediaNotification } from './media-notification/media-notification.ts';
import type { PersistentStorage } from './storage/persistent-storage.ts';
import type { SharedTextStores } from './storage/shared-text-store.ts';
import type { PlayerViewFactory } from './player-views/player-view.ts';
import type { PushService } from './push/push-service.ts';
import type { ShareSheet } from './launchers/share-sheet.ts';
import type { SystemBack } from './system-back/system-back.ts';
import type { Toast } from './toast/toast.ts';
import type { FileExport } from './files/file-export.ts';

export type { AppUpdates } from './device/app-updates.ts';
export type { Lifecycle, LifecycleState } from './lifecycle/lifecycle.ts';
export type { Connectivity } from './network/connectivity.ts';
export type {
  MediaAction,
  MediaActionSeconds,
  MediaNotification,
} from './media-notification/media-notification.ts';
export {
  NETWORK_ERROR,
  NOT_PLAYABLE_EMBEDDED,
  type PlayerErrorName,
  type PlayerStateName,
  type PlayerViewController,
  type PlayerViewListener,
} from './player-views/player-view.ts';
export type { SystemBack } from './system-back/system-back.ts';
export type { ExportedFile, ExportOutcome, FileExport } from './files/file-export.ts';

export interface Platform {
  /** Orientation, language, the app's own files and the service worker: what start-up asks of the device. */
  device: Device;
  analytics: Analytics;
  shareSheet: ShareSheet;
  storeLauncher: StoreLauncher;
  addressOpener: AddressOpener;
  toast: Toast;
  mediaNotification: MediaNotification;
  lifecycle: Lifecycle;
  /** Whether the browser believes it is online, and when the connection comes back. */
  connectivity: Connectivity;
  systemBack: SystemBack;
  adNetwork: AdNetwork;
  pushService: PushService;
  /** The one database factory; the app's files are in its documents directory (databases.ts). */
  databases: DatabaseFactory;
  /** The files that every tab and window of the app share: one of them writes, all hear every commit. */
  sharedStores: SharedTextStores;
  /** The embedded video player: the video site's own, or the sample one (settings.playerKind). */
  playerViews: PlayerViewFactory;
  /** Where the response cache of the Data API keeps its files. */
  httpCache: HttpCache;
  /** Hands a file the app made to the user: the share sheet, or a download. */
  fileExport: FileExport;
  /** Keeps the app's stored files when the device runs short of space; asked on the first save. */
  persistentStorage: PersistentStorage;
}
