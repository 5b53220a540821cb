// The root screen of each tab. Only the Artists grid is in the first frame; the others come with the list
// screens' chunk, and show their app bar and "Loading" until it is there.
import type { ReactNode } from 'react';
import type { AppService } from '../../services/app/app-service.ts';
import { ChannelsGridWidget } from '../channels-grid/channels-grid-widget.tsx';
import { LazyChannelsListWidget, LazyVideosListWidget } from '../common/lazy-browsing-screens.tsx';
import { TabItem } from './tab-item.ts';

export const tabRoots: Record<TabItem, (app: AppService) => ReactNode> = {
  [TabItem.artistas]: (app) => <ChannelsGridWidget _app={app} />,
  [TabItem.canais]: (app) => <LazyChannelsListWidget _app={app} />,
  [TabItem.top]: (app) => <LazyVideosListWidget _app={app} _canal={null} _playlist={false} />,
  [TabItem.playlist]: (app) => <LazyVideosListWidget _app={app} _canal={null} _playlist={true} />,
};
