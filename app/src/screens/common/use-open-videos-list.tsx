// Opening a channel's or a playlist's videos from a root screen: the page goes on the tab's navigator and the
// screen's name to analytics.
import { useNavigator } from '../../navigation/navigator-view.tsx';
import type { AppService } from '../../services/app/app-service.ts';
import type { YT_API } from '../../services/data-api/yt-api.ts';
import { VideosListWidget } from '../videos-list/videos-list-widget.tsx';
import { ignoreFailure } from '../../util/logger.ts';

export function useOpenVideosList(_app: AppService): (canal: YT_API) => void {
  const navigator = useNavigator();
  return (canal) => {
    void navigator.push(<VideosListWidget _app={_app} _canal={canal} _playlist={false} />);
    ignoreFailure(_app.telaAtual(canal.title ?? ''), 'reporting the screen');
  };
}
