// The home screen: four tab navigators kept alive offstage, the bottom bar and the banner layer over all.
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useLocalizations } from '../../i18n/localizations-context.tsx';
import { afterNextPaint } from '../../ui/after-next-paint.ts';
import { whenIdle } from '../../ui/when-idle.ts';
import type { SystemBack } from '../../platform/platform.ts';
import type { AppService } from '../../services/app/app-service.ts';
import { BANNER_HEIGHT } from '../../ui/banner-band.tsx';
import { BottomNavigation } from './bottom-navigation.tsx';
import { TabNavigator } from './tab-navigator.tsx';
import { tabItems, type TabItem } from './tab-item.ts';
import { TabsWidgetState } from './tabs-widget-state.ts';
import { ResumeBar, logResumeFailure } from './resume-bar.tsx';
import type { ResumeOffer } from '../../services/resume/resume-record.ts';
import { loadPlayerModule } from '../player/load-player-widget.ts';

/** The longest the offstage tabs wait for an idle moment after the first frame. */
const OFFSTAGE_WAIT_MS = 1000;

/** The banner sits under the app bar while no player is open. */
export const BANNER_TOP = 80;

export interface TabsWidgetProps {
  _app: AppService;
  back: SystemBack;
  /** Called once, when the shell's first frame has been painted. */
  onFirstFrame?: () => void;
}

export function TabsWidget({ _app, back, onFirstFrame }: TabsWidgetProps) {
  // Created during the first render, before any screen's effect runs: the shell must be the first subscriber.
  const stateRef = useRef<TabsWidgetState | null>(null);
  stateRef.current ??= new TabsWidgetState(_app, back);
  const state = stateRef.current;
  const l10n = useLocalizations();
  const shellRef = useRef<HTMLDivElement>(null);
  const { currentTab, playerActive, bannerVisible } = useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.current(),
  );

  // The first frame draws the selected tab alone. From the commit itself, so that the mark follows the first
  // paint and not a later frame. The offstage tabs are built, and start loading, when the page is next idle:
  // after the selected tab's own effects and the banner's first paint, so that they come first.
  const [offstageBuilt, setOffstageBuilt] = useState(false);
  const firstFrame = useRef(onFirstFrame);
  useLayoutEffect(() => {
    let cancelOffstage = () => {};
    const cancel = afterNextPaint(() => {
      firstFrame.current?.();
      cancelOffstage = whenIdle(() => setOffstageBuilt(true), OFFSTAGE_WAIT_MS);
    });
    return () => {
      cancel();
      cancelOffstage();
    };
  }, []);

  // Continue: the player on the saved queue, in the tab shown, cued at the saved second and paused.
  const continueFrom = async (offer: ResumeOffer) => {
    let player, resumeItem;
    try {
      [player, { resumeItem }] = await Promise.all([
        loadPlayerModule(),
        import('../../services/resume/resume-record.ts'),
      ]);
    } catch (error) {
      return logResumeFailure(error);
    }
    const lista = offer.videos.map(resumeItem);
    const queue = new player.PlayQueue(lista, offer.index);
    queue._modo = offer.mode ?? undefined;
    queue._atualizeIndice();
    player.queueSessionOf(_app).queue = queue;
    _app.emitter.emit('playerAtivo', true);
    const { PlayerWidget } = player;
    void state
      .navigatorOf(state.current().currentTab)
      .push(<PlayerWidget _app={_app} lista={lista} queue={queue} startAt={offer.position} />);
  };

  const _buildOffstageNavigator = (tabItem: TabItem) => (
    <div key={tabItem} className="tab" hidden={tabItem !== currentTab} data-tab={tabItem}>
      {(offstageBuilt || tabItem === currentTab) && (
        <TabNavigator navigatorKey={state.navigatorOf(tabItem)} tabItem={tabItem} _app={_app} />
      )}
    </div>
  );

  return (
    <div ref={shellRef} className="tabs" data-player-active={playerActive}>
      {/* The first stop of the keyboard: a list's rows otherwise stand between it and the tab bar. */}
      {playerActive ? null : (
        <button
          type="button"
          className="skip-link"
          onClick={() =>
            shellRef.current?.querySelector<HTMLElement>('.bottom-navigation [aria-current="page"]')?.focus()
          }
        >
          {l10n.SKIP_TO_TABS}
        </button>
      )}
      <div className="tab-area">{tabItems.map(_buildOffstageNavigator)}</div>
      {playerActive ? null : <ResumeBar _app={_app} onContinue={(offer) => void continueFrom(offer)} />}
      {playerActive ? null : (
        <BottomNavigation currentTab={currentTab} onSelectTab={(tabItem) => state._selectTab(tabItem)} />
      )}
      {bannerVisible && (
        <div
          className="banner-layer"
          style={playerActive ? { top: `calc(100% - ${BANNER_HEIGHT}px)` } : { top: BANNER_TOP }}
        >
          {_app.banner}
        </div>
      )}
    </div>
  );
}
