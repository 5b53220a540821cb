// The page's first frame, drawn at build time by the app's own components: the tab shell and the Artists grid
// from the built-in catalogue. It holds no text that depends on the language (the titles and the controls'
// names come when the app takes the frame over), so one page serves every language.
import { renderToString } from 'preact-render-to-string';
import { AppWidget } from '../app-widget.tsx';
import type { SystemBack } from '../platform/platform.ts';
import type { ScreenToast } from '../platform/toast/screen-toast.ts';
import type { AppService } from '../services/app/app-service.ts';
import { createAppBus } from '../services/app/app-events.ts';
import { YoutubeService } from '../services/catalogue/youtube-service.ts';
import { LocalizationsUtil } from '../i18n/localizations.ts';
import type { LanguageCode } from '../i18n/initialize-i18n.ts';

/** Every text is empty: the frame must not show or name anything in a language the user did not get. */
class NoTexts extends Map<string, string> {
  override get(): string {
    return '';
  }
}

/** The edition's genre key, as the application service holds it; the takeover test sees a difference. */
const FRAME_GENRE = 'velura';

/** The only origin a relative address may resolve against here; the frame's pictures keep their relative address. */
const FRAME_ORIGIN = 'https://page.invalid';

/**
 * What the first render of the tree reads of the application service. The rest (the platform's services, the
 * set-ups) is reached from effects and taps, which a render to a string never runs.
 */
function frameService(): AppService {
  const servico = { listaArtistas: YoutubeService.prototype.listaArtistas };
  const frame = {
    genero: FRAME_GENRE,
    settings: { appOrigin: FRAME_ORIGIN, sampleMode: false },
    emitter: createAppBus(),
    banner: null,
    bannerVisivel: true,
    servico,
    onBannerChange: () => () => undefined,
    platform: { device: { updates: { isReady: () => false, onChange: () => () => undefined } } },
  };
  return frame as unknown as AppService;
}

const idleBack = { setHandler: () => undefined } as unknown as SystemBack;
const silentToast = { subscribe: () => () => undefined, message: () => null } as unknown as ScreenToast;

/** The lists draw the rows of a screen this tall (and a few more); the app draws the same on a phone's. */
const FRAME_SCREEN_HEIGHT = 844;

/** The first frame's markup, for the page's root element. */
export function renderFirstFrame(): string {
  const noTexts = new LocalizationsUtil(
    { languageCode: '' as LanguageCode },
    new Map([['' as LanguageCode, new NoTexts()]]),
    FRAME_GENRE,
  );
  // The lists size themselves by the window's height, which a render outside a browser does not have.
  const screen = globalThis as { innerHeight?: number };
  const height = screen.innerHeight;
  screen.innerHeight = FRAME_SCREEN_HEIGHT;
  try {
    return renderToString(
      <AppWidget _app={frameService()} localizations={noTexts} toast={silentToast} back={idleBack} />,
    );
  } finally {
    screen.innerHeight = height;
  }
}
