// Start-up, in order: portrait lock, language tables, the application service, the UI, a touch of the
// media notification. A failed step stops the sequence: nothing is drawn.
import { createRoot } from 'react-dom/client';
import { AppWidget } from './app-widget.tsx';
import { browserLanguage } from './platform/device-language.ts';
import { createBrowserPlatform } from './platform/create-platform.ts';
import { lockPortrait } from './platform/orientation.ts';
import { registerServiceWorker } from './platform/service-worker.ts';
import { AppService } from './services/app-service.ts';
import { readSettings } from './settings.ts';
import { initializeI18n } from './util/initialize-i18n.ts';
import { LocalizationsUtilDelegate, resolveLocale } from './util/localizations.ts';

export async function startApp(container: HTMLElement): Promise<void> {
  await lockPortrait();
  const translations = await initializeI18n();

  const settings = readSettings(import.meta.env, location.origin);
  // The language is fixed here, when the root is built, and never follows a later device change.
  const localizations = new LocalizationsUtilDelegate(translations).load(resolveLocale(browserLanguage()));
  const platform = createBrowserPlatform(settings, () => localizations.COPIED_TEXT);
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
  void registerServiceWorker();
}

function markReady(): void {
  document.documentElement.dataset.ready = 'true';
}
