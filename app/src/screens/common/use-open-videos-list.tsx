// Opening a channel's or a playlist's videos from a root screen: the page goes on the tab's navigator and the
// screen's name to analytics.
import type { ComponentType } from 'react';
import { useNavigator } from '../../navigation/navigator-view.tsx';
import type { AppService } from '../../services/app/app-service.ts';
import type { YT_API } from '../../services/data-api/yt-api.ts';
import { ignoreFailure } from '../../util/logger.ts';

export interface VideosListPageProps {
  _app: AppService;
  _canal: YT_API | null;
  _playlist: boolean;
}

/**
 * `Page` is the videos list the caller can reach: the screen itself from within the list screens' chunk, its
 * lazy form from the grid, which is drawn before the chunk is there.
 */
export function useOpenVideosList(
  _app: AppService,
  Page: ComponentType<VideosListPageProps>,
): (canal: YT_API) => void {
  const navigator = useNavigator();
  return (canal) => {
    void navigator.push(<Page _app={_app} _canal={canal} _playlist={false} />);
    ignoreFailure(_app.telaAtual(canal.title ?? ''), 'reporting the screen');
  };
}
