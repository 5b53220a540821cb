// Start-up, in order: portrait lock, language tables, the application service, the UI, a touch of the
// media notification. A failed step stops the sequence: nothing is drawn.
import { createRoot } from 'react-dom/client';
import { AppWidget } from './app-widget.tsx';
import { createBrowserPlatform } from './platform/create-platform.ts';
import { AppService } from './services/app/app-service.ts';
import { readSettings } from './settings.ts';
import { initializeI18n } from './i18n/initialize-i18n.ts';
import { LocalizationsUtilDelegate, resolveLocale } from './i18n/localizations.ts';

export async function startApp(container: HTMLElement): Promise<void> {
  const settings = readSettings(import.meta.env, location.origin);
  // The copy notice is read only on a share, long after the texts below are loaded.
  const platform = createBrowserPlatform(settings, () => localizations.COPIED_TEXT);
  const { device } = platform;

  await device.lockPortrait();
  const translations = await initializeI18n((path) => device.readResource(path));
  // The language is fixed here, when the root is built, and never follows a later device change.
  const localizations = new LocalizationsUtilDelegate(translations).load(resolveLocale(device.languageTag()));
  const app = AppService.getInstance(platform, settings);

  createRoot(container).render(
    <AppWidget
      _app={app}
      localizations={localizations}
      toast={platform.toast}
      back={platform.systemBack}
      onFirstFrame={markReady}
    />,
  );

  platform.mediaNotification.show('', '', true);
  platform.mediaNotification.hide();
  void device.registerServiceWorker();
}

function markReady(): void {
  document.documentElement.dataset.ready = 'true';
}
