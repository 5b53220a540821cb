// The device as start-up sees it: the orientation lock, the language, the files shipped with the app and the
// service worker that keeps the app shell offline and brings new versions.
import type { AppUpdates } from './app-updates.ts';
export interface Device {
  /**
   * Asks for the upright portrait orientation only. Resolves when the platform acknowledged; a platform that
   * cannot lock counts as having acknowledged.
   */
  lockPortrait(): Promise<void>;
  /** The device's language tag as the system gives it ("pt-BR"), or undefined where it has none. */
  languageTag(): string | undefined;
  /** The text of a file shipped with the app, relative to the app's base address; rejects when unreadable. */
  readResource(path: string): Promise<string>;
  /** Registers the service worker that caches the app shell, where the browser has them; never rejects. */
  registerServiceWorker(): Promise<void>;
  /** A new version of the app that the service worker installed, waiting for the user's word. */
  updates: AppUpdates;
}
