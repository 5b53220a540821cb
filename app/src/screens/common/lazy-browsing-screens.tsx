// The list screens as the tab roots and the grid use them: the screen itself once its chunk is there, its app
// bar and "Loading" until then.
import type { AppService } from '../../services/app/app-service.ts';
import { useLocalizations } from '../../i18n/localizations-context.tsx';
import { useNavigator } from '../../navigation/navigator-view.tsx';
import { TITLE_FONT_SIZE, videosListTitle } from '../videos-list/videos-list-title.ts';
import { browsingScreens } from './browsing-screens-chunk.ts';
import { LazyScreen } from './lazy-screen.tsx';
import type { VideosListPageProps } from './use-open-videos-list.tsx';
import '../videos-list/edit-button.css';

/**
 * VideosListWidget is taken from the loaded module that LazyScreen hands over. A static import of
 * it here would pull the screen's code out of its chunk and into the code that needs only the
 * placeholder.
 */
export function LazyVideosListWidget({ _app, _canal, _playlist }: VideosListPageProps) {
  const l10n = useLocalizations();
  const navigator = useNavigator();
  const { titulo, escalaTitulo } = videosListTitle(_canal, _playlist, l10n);
  // The bar follows the props: a channel brings the back button, the playlist form brings the edit
  // button, and with neither the bar has just its title and the menu. The edit button is disabled
  // because what it acts on comes with the chunk.
  return (
    <LazyScreen
      _app={_app}
      chunk={browsingScreens}
      className="videos-list"
      screen={({ VideosListWidget }) => (
        <VideosListWidget _app={_app} _canal={_canal} _playlist={_playlist} />
      )}
      bar={{
        title: titulo,
        titleStyle: { fontSize: TITLE_FONT_SIZE * escalaTitulo },
        onBack: _canal ? () => navigator.pop() : undefined,
        actions: _playlist && (
          <button type="button" className="edit-button" aria-pressed={false} disabled>
            {l10n.EDIT_TEXT}
          </button>
        ),
      }}
    />
  );
}

/**
 * Shares its loader with the videos list, so once either screen has brought the chunk in, the
 * other skips its placeholder.
 */
export function LazyChannelsListWidget({ _app }: { _app: AppService }) {
  const l10n = useLocalizations();
  return (
    <LazyScreen
      _app={_app}
      chunk={browsingScreens}
      className="channels-list"
      screen={({ ChannelsListWidget }) => <ChannelsListWidget _app={_app} />}
      bar={{ title: l10n.CHANNEL_TITLE }}
    />
  );
}
