/*
 * Checks that creating an AppService starts advertising, the install records and the session
 * heartbeat by itself, and that dispose stops the recurring work. The first test uses real timers
 * and waits for the asynchronous writes to land in the fake platform. The second fakes the
 * intervals alone, so that it can jump over heartbeat and interstitial periods.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, fakeSettings } from '../../platform/testing/fake-platform.ts';
import { TabsWidgetState } from '../../screens/tabs/tabs-widget-state.ts';
import { INTERSTITIAL_PERIOD_MS } from './advertising.ts';
import { AppService } from './app-service.ts';
import { HEARTBEAT_MS } from './install-identity.ts';

afterEach(() => {
  AppService._instance?.dispose();
});

describe('the set-ups that AppService starts', () => {
  it('fills app.db, gives the id to analytics, and hands the banner to the shell on the next turn', async () => {
    const fake = createFakePlatform();
    const app = AppService.getInstance(fake.platform, fakeSettings({ adBannerId: 'ca-app-pub-1/2' }));
    const shell = new TabsWidgetState(app, fake.back);
    const redraws: unknown[] = [];
    // Records the banner as it stands at each redraw, so a redraw made before the banner was set
    // would leave a null here.
    shell.subscribe(() => redraws.push(app.banner));
    expect(app.banner).toBeNull();

    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.ads.log).toEqual([
      `start ${app.idAppAnuncios}`,
      'banner ca-app-pub-1/2 LARGE_BANNER 320x100',
    ]);
    // Exactly one redraw, and it already saw the new banner.
    expect(redraws).toEqual([app.banner]);

    // app.db is filled asynchronously, so the test polls for the push record before reading the
    // user id out of the same file.
    await vi.waitFor(() => expect(fake.files.readText('/documents/app.db')).toContain('"id-push"'));
    const id = /"key":"id-usuario","value":"([^"]+)"/.exec(fake.files.readText('/documents/app.db')!)?.[1];
    expect(fake.log).toContain(`user ${id}`);
    expect(app.messaging).toBe(fake.platform.pushService);
    expect(app.duracaoSessao).toBe(5);
    // No interstitial is ready before the first period has passed; the call must still resolve.
    await expect(app.mostreIntersticial()).resolves.toBeUndefined();
  });

  it('stops the heartbeat and the interstitial timer when it is disposed', async () => {
    // Only the intervals: the engine paces its own work with real timeouts.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const fake = createFakePlatform();
      const app = AppService.getInstance(fake.platform, fakeSettings());
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The heartbeat is advanced after the session length is in place, since the fake clock
      // doesn't wait for start-up work.
      await vi.waitFor(() => expect(app.duracaoSessao).toBe(5));
      vi.advanceTimersByTime(HEARTBEAT_MS);
      const beats = () => fake.log.filter((line) => line.startsWith('event sessao'));
      expect(beats()).toHaveLength(1);

      app.dispose();
      vi.advanceTimersByTime(INTERSTITIAL_PERIOD_MS);
      expect(beats()).toHaveLength(1);
      expect(fake.ads.log.filter((line) => line.startsWith('interstitial'))).toEqual([]);
      // Zero pending intervals shows that they were cleared, and not merely that their callbacks
      // went quiet.
      expect(vi.getTimerCount()).toBe(0);
      expect(AppService._instance).toBeUndefined();
    } finally {
      // Restored even when an assertion throws, so that later tests get real intervals.
      vi.useRealTimers();
    }
  });
});
