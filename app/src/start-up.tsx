// Start-up, in order: portrait lock, language tables, the application service, the UI, a touch of the
// media notification. A failed step stops the sequence: the page keeps its prerendered frame and nothing more. Once the first frame is painted,
// idle time registers the service worker and loads the player's chunk and views.
import { createRoot } from 'react-dom/client';
import { AppWidget } from './app-widget.tsx';
import { createBrowserPlatform } from './platform/create-platform.ts';
import { AppService } from './services/app/app-service.ts';
import { readSettings } from './settings.ts';
import { initializeI18n } from './i18n/initialize-i18n.ts';
import { LocalizationsUtilDelegate, resolveLocale } from './i18n/localizations.ts';
import { loadPlayerWidget } from './screens/player/load-player-widget.ts';
import {
  PENDING_TAP_ATTRIBUTE,
  PRERENDERED_ATTRIBUTE,
  tappedControl,
} from './prerender/first-frame-marks.ts';
import { ignoreFailure, logger } from './util/logger.ts';
import { whenIdle } from './ui/when-idle.ts';

export async function startApp(container: HTMLElement): Promise<void> {
  const settings = readSettings(import.meta.env, location.origin);
  // The copy notice and the ads' words are read only once shown, long after the texts below are loaded.
  const platform = createBrowserPlatform(settings, () => ({
    copied: localizations.COPIED_TEXT,
    ads: { badge: localizations.AD_BADGE, label: localizations.AD_LABEL, close: localizations.CLOSE_LABEL },
  }));
  const { device } = platform;

  await device.lockPortrait();
  const translations = await initializeI18n((path) => device.readResource(path));
  // The language is fixed here, when the root is built, and never follows a later device change.
  const app = AppService.getInstance(platform, settings);
  const localizations = new LocalizationsUtilDelegate(translations, app.genero).load(
    resolveLocale(device.languageTag()),
  );
  // The page's own language, for screen readers and the browser's hyphenation and translation offers; the
  // prerendered frame names none.
  document.documentElement.lang = localizations.locale.languageCode;

  const onFirstFrame = () => {
    document.documentElement.dataset.ready = 'true';
    // Nothing of this may compete with the first frame and the first pictures for the network or the CPU.
    whenIdle(() => {
      void device.registerServiceWorker();
      // Tried again on the first tap on a row.
      ignoreFailure(loadPlayerWidget(), "loading the player's chunk ahead of its use");
      ignoreFailure(platform.playerViews.prepare(), "loading the player's views ahead of their use");
    });
  };
  const pendingTap = takeOverFirstFrame(container);
  createRoot(container).render(
    <AppWidget
      _app={app}
      localizations={localizations}
      toast={platform.toast}
      back={platform.systemBack}
      onFirstFrame={onFirstFrame}
    />,
  );

  // A tap on the prerendered frame is answered now, in the task that drew the app, before its first paint.
  if (pendingTap !== undefined) {
    const control = tappedControl(container, pendingTap);
    if (control) control.click();
    else logger.warn('a tap kept by the first frame names no control of the app');
  }

  platform.mediaNotification.show('', '', true);
  platform.mediaNotification.hide();
}

/**
 * Ends the prerendered frame's own layout, in the task that renders the app over the frame's elements (so no
 * frame is painted between), and returns the mark of the control a tap on the frame asked for.
 */
function takeOverFirstFrame(container: HTMLElement): string | undefined {
  if (!container.hasAttribute(PRERENDERED_ATTRIBUTE)) return undefined;
  const tap = container.getAttribute(PENDING_TAP_ATTRIBUTE);
  container.removeAttribute(PRERENDERED_ATTRIBUTE);
  container.removeAttribute(PENDING_TAP_ATTRIBUTE);
  if (tap !== null) logger.info('a tap on the first frame is answered now that the app has taken it over');
  return tap ?? undefined;
}
