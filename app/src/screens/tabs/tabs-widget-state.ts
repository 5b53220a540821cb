// The tab shell's state and decisions, with no drawing: the current tab, the player flag, the banner flag,
// one navigator per tab, re-tap and back handling.
import { Navigator } from '../../navigation/navigator.ts';
import type { SystemBack } from '../../platform/platform.ts';
import type { AppService } from '../../services/app/app-service.ts';
import { Notifier, type Unsubscribe } from '../../util/notifier.ts';
import { TabItem, tabItems } from './tab-item.ts';

export interface TabsSnapshot {
  currentTab: TabItem;
  playerActive: boolean;
  bannerVisible: boolean;
}

export class TabsWidgetState {
  private snapshot: TabsSnapshot = { currentTab: TabItem.artistas, playerActive: false, bannerVisible: true };
  private readonly changes = new Notifier('a tab shell listener');
  readonly navigators: ReadonlyMap<TabItem, Navigator>;

  /** Subscribes to the bus at once, so that the shell hears each event before any screen does. */
  constructor(
    private readonly app: AppService,
    back: SystemBack,
  ) {
    this.navigators = new Map(tabItems.map((tab) => [tab, new Navigator(back)]));
    this.snapshot = { ...this.snapshot, bannerVisible: app.bannerVisivel };
    app.emitter.on('bannerReady', (event) => this.set({ bannerVisible: event.data }));
    app.emitter.on('playerAtivo', (event) => this.set({ playerActive: event.data }));
    app.onBannerChange(() => this.redraw());
    back.setHandler(() => this.onSystemBack());
  }

  current(): TabsSnapshot {
    return this.snapshot;
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.changes.subscribe(listener);
  }

  navigatorOf(tab: TabItem): Navigator {
    return this.navigators.get(tab)!;
  }

  /**
   * The tab bar's callback: a re-tap pops one page, or at the root tells the root page (a failed list asks
   * again); My playlist always leaves edit mode.
   */
  _selectTab(tabItem: TabItem): void {
    if (tabItem === this.snapshot.currentTab) {
      const navigator = this.navigatorOf(tabItem);
      if (navigator.canPop()) navigator.pop();
      else navigator.reselect();
    }
    if (tabItem === TabItem.playlist) this.app.edicao = false;
    this.set({ currentTab: tabItem });
  }

  /** Back pops the current tab only; at its root the press goes on to the browser. */
  private onSystemBack(): boolean {
    const wasPlayerActive = this.snapshot.playerActive;
    const popped = this.navigatorOf(this.snapshot.currentTab).handleSystemBack();
    // The player is always the top page while it is open, so this back press closed it.
    if (popped && wasPlayerActive) this.set({ playerActive: false });
    return popped;
  }

  /** Forces a redraw, as after a change the shell does not hear of (the banner view being created). */
  redraw(): void {
    this.set({});
  }

  private set(change: Partial<TabsSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.changes.notify();
  }
}
