/*
 * Shows one tab's stack of pages by joining the navigator it is given with the tab's root screen
 * from `tabRoots`.
 */
import type { ReactNode } from 'react';
import type { Navigator } from '../../navigation/navigator.ts';
import { NavigatorView } from '../../navigation/navigator-view.tsx';
import type { AppService } from '../../services/app/app-service.ts';
import { tabRoots } from './tab-roots.tsx';
import type { TabItem } from './tab-item.ts';

export type RouteBuilder = () => ReactNode;

export interface TabNavigatorProps {
  /**
   * The navigator itself, created by the owner; pushed pages belong to it and not to this
   * component.
   */
  navigatorKey: Navigator;
  tabItem: TabItem;
  _app: AppService;
}

/** Each tab has exactly one route, "/", its root screen; further pages are pushed onto its navigator. */
export function _routeBuilders(tabItem: TabItem, app: AppService): Record<'/', RouteBuilder> {
  return { '/': () => tabRoots[tabItem](app) };
}

export function TabNavigator({ navigatorKey, tabItem, _app }: TabNavigatorProps) {
  return <NavigatorView navigator={navigatorKey} root={_routeBuilders(tabItem, _app)['/']()} />;
}
