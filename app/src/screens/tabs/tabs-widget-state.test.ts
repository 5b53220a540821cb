/*
 * Exercises the tab shell without drawing: taps go through `_selectTab`, back presses through the
 * fake platform, and player and banner changes through the app's event bus. The result is read
 * from `current()` and from each tab's navigator.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform, fakeSettings } from '../../platform/testing/fake-platform.ts';
import { AppService } from '../../services/app/app-service.ts';
import { TabItem } from './tab-item.ts';
import { TabsWidgetState } from './tabs-widget-state.ts';

// The service is reached through a static instance, so it is disposed here to keep one test's
// state out of the next.
afterEach(() => {
  AppService._instance?.dispose();
});

/**
 * The shell gets the same back object that the tests press, and it is built before any test
 * subscribes to the bus.
 */
function setUp() {
  const fake = createFakePlatform();
  const app = AppService.getInstance(fake.platform, fakeSettings());
  const shell = new TabsWidgetState(app, fake.back);
  return { app, shell, back: fake.back };
}

describe('the tab shell', () => {
  it('starts on Artists with the banner slot shown and the bar visible', () => {
    const { shell } = setUp();
    expect(shell.current()).toEqual({
      currentTab: TabItem.artistas,
      playerActive: false,
      bannerVisible: true,
    });
  });

  it('follows the bus, and hears each event before a screen subscribed later', () => {
    const { app, shell } = setUp();
    const seen: string[] = [];
    // Reading the shell inside the handler is what proves the order: had the later subscriber run
    // first, it would still see false.
    app.emitter.on('playerAtivo', () =>
      seen.push(`screen sees shell playerActive=${shell.current().playerActive}`),
    );
    app.emitter.emit('playerAtivo', true);
    app.emitter.emit('bannerReady', false);
    expect(shell.current()).toMatchObject({ playerActive: true, bannerVisible: false });
    expect(seen).toEqual(['screen sees shell playerActive=true']);
    app.emitter.emit('bannerReady', true);
    expect(shell.current().bannerVisible).toBe(true);
  });

  it('pops one page per re-tap of the current tab, and nothing at its root', async () => {
    const { shell } = setUp();
    const artists = shell.navigatorOf(TabItem.artistas);
    const channel = artists.push('channel videos');
    void artists.push('another page');
    // Two pages lie above the root, so this tap removes the upper one and leaves `channel videos`;
    // the next tap removes that too and settles its promise with undefined. The third finds only
    // the root.
    shell._selectTab(TabItem.artistas);
    expect(artists.pages()).toHaveLength(1);
    shell._selectTab(TabItem.artistas);
    await expect(channel).resolves.toBeUndefined();
    shell._selectTab(TabItem.artistas);
    expect(artists.canPop()).toBe(false);
  });

  it('switches without touching the other tab’s pages', () => {
    const { shell } = setUp();
    void shell.navigatorOf(TabItem.artistas).push('channel videos');
    shell._selectTab(TabItem.canais);
    expect(shell.current().currentTab).toBe(TabItem.canais);
    expect(shell.navigatorOf(TabItem.artistas).canPop()).toBe(true);
  });

  it('turns edit mode off on every tap of My playlist, also when it is current', () => {
    const { app, shell } = setUp();
    app.edicao = true;
    // The first tap switches to the tab and the second repeats it, so both paths through the
    // selection are covered.
    shell._selectTab(TabItem.playlist);
    expect(app.edicao).toBe(false);
    app.edicao = true;
    shell._selectTab(TabItem.playlist);
    expect(app.edicao).toBe(false);
  });

  it('pops the current tab only on back, and lets the press through at its root', () => {
    const { shell, back } = setUp();
    // This page on the hidden tab must survive: the second press returns false although Artists
    // could still pop.
    void shell.navigatorOf(TabItem.artistas).push('artist page');
    shell._selectTab(TabItem.canais);
    void shell.navigatorOf(TabItem.canais).push('playlist page');
    expect(back.press()).toBe(true);
    expect(shell.navigatorOf(TabItem.canais).canPop()).toBe(false);
    expect(back.press()).toBe(false);
    expect(shell.navigatorOf(TabItem.artistas).canPop()).toBe(true);
  });

  it('brings the bar back when back closes the player', () => {
    const { app, shell, back } = setUp();
    void shell.navigatorOf(TabItem.top).push('player');
    shell._selectTab(TabItem.top);
    // No real player is mounted, so the event it would send is emitted by hand; the pop by back
    // must then reset the flag.
    app.emitter.emit('playerAtivo', true);
    expect(back.press()).toBe(true);
    expect(shell.current().playerActive).toBe(false);
  });
});
