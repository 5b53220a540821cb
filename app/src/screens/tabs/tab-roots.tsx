// The root screen of each tab.
import type { ReactNode } from 'react';
import type { AppService } from '../../services/app/app-service.ts';
import { ChannelsGridWidget } from '../channels-grid/channels-grid-widget.tsx';
import { ChannelsListWidget } from '../channels-list/channels-list-widget.tsx';
import { VideosListWidget } from '../videos-list/videos-list-widget.tsx';
import { TabItem } from './tab-item.ts';

/**
 * Functions rather than ready elements, because each screen needs the app service. The `Record`
 * type makes a tab without a root a type error.
 */
export const tabRoots: Record<TabItem, (app: AppService) => ReactNode> = {
  [TabItem.artistas]: (app) => <ChannelsGridWidget _app={app} />,
  [TabItem.canais]: (app) => <ChannelsListWidget _app={app} />,
  // This tab and the next share one widget without a channel; only `_playlist` separates them.
  [TabItem.top]: (app) => <VideosListWidget _app={app} _canal={null} _playlist={false} />,
  [TabItem.playlist]: (app) => <VideosListWidget _app={app} _canal={null} _playlist={true} />,
};
