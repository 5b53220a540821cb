/*
 * Drives the advertising functions with a fake ad network and fake timers. `setUp` builds a bare
 * host whose analytics and bus listener write to the fake network's own log, so one array shows
 * the order of ad calls, bus events and analytics events. `inicieAds` only schedules its work: a
 * test must advance the clock by 0 before a banner exists, and by one more period before the first
 * interstitial does. From there the tests play the network's part, firing ad events at the
 * captured listeners or ending a load with `finishLoad`, and read the host's flags and the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAdNetwork } from '../../platform/testing/fake-ad-network.ts';
import { OwnedTimers } from '../../util/owned-timers.ts';
import { createAppBus } from './app-events.ts';
import {
  INTERSTITIAL_PERIOD_MS,
  TEST_BANNER_UNIT,
  TEST_INTERSTITIAL_UNIT,
  inicieAds,
  mostreIntersticial,
  type AdvertisingHost,
} from './advertising.ts';

const APP_ID = 'ca-app-pub-1111111111111111~2222222222';
const BANNER = 'ca-app-pub-1111111111111111/3333333333';
const INTERSTITIAL = 'ca-app-pub-1111111111111111/4444444444';

/**
 * The host is a plain object with just the fields of `AdvertisingHost`, so no `AppService` is
 * needed. The caller gets it together with the fake's own members, and both sides write to the
 * same `log`.
 */
function setUp(modoTeste = false) {
  const fake = createFakeAdNetwork();
  const { log } = fake;
  const host: AdvertisingHost = {
    idAppAnuncios: APP_ID,
    idBanner: BANNER,
    idIntersticial: INTERSTITIAL,
    modoTeste,
    emitter: createAppBus(),
    analytics: {
      // `void` discards the new length that `push` returns, so the promise resolves to undefined.
      // The line is logged during the call itself, before anything is awaited.
      logEvent: async (name, params) => void log.push(`event ${name} ${JSON.stringify(params)}`),
      setUserId: async () => undefined,
      setCurrentScreen: async () => undefined,
    },
    timers: new OwnedTimers(),
    banner: null,
    bannerPronto: false,
    intersticial: undefined,
    intersticialPronto: false,
  };
  host.emitter.on('bannerReady', (event) => log.push(`bannerReady ${event.data}`));
  return { ...fake, host };
}

// The clock must be fake before a test calls `inicieAds`, since the timers it sets are later fired
// by advancing that clock, half an hour at a time.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the advertising set-up', () => {
  it.each([
    [false, BANNER, INTERSTITIAL],
    [true, TEST_BANNER_UNIT, TEST_INTERSTITIAL_UNIT],
  ])(
    'with modoTeste %s starts the SDK with the app id on the next turn, using units %s and %s',
    async (modoTeste, bannerUnit, interstitialUnit) => {
      const { network, host, log } = setUp(modoTeste);
      await inicieAds(host, network);
      // `inicieAds` returns an already resolved promise, so awaiting it proves only that the
      // zero-delay timer was set: nothing has been started and the banner is still null.
      expect(log).toEqual([]);
      expect(host.banner).toBeNull();
      await vi.advanceTimersByTimeAsync(0);
      expect(log).toEqual([`start ${APP_ID}`, `banner ${bannerUnit} LARGE_BANNER 320x100`]);
      expect(host.banner).not.toBeNull();
      // The repeating timer is set inside the zero-delay callback, so its first tick comes one
      // full period after that turn. `slice(2)` skips the start and banner lines checked above.
      await vi.advanceTimersByTimeAsync(INTERSTITIAL_PERIOD_MS);
      expect(log.slice(2)).toEqual([`interstitial ${interstitialUnit}`, 'load #1']);
    },
  );
});

describe('the banner listener', () => {
  it('turns loaded, failed and left-application into the flag, the bus event and "propaganda"', async () => {
    const { network, host, banners, log } = setUp();
    await inicieAds(host, network);
    await vi.advanceTimersByTimeAsync(0);
    // Emptying the array in place keeps the reference that the fake and the host's closures hold;
    // a new array would receive none of their lines.
    log.length = 0;
    const fire = banners[0]!.listener;
    // Kept to compare by identity: a load must leave the view in place, and only the failure may
    // replace it.
    const view = host.banner;

    fire('loaded');
    expect(host.bannerPronto).toBe(true);
    // Impression, clicked, opened and closed fall into the listener's default branch. Of the eight
    // events fired here, four leave a line: two loads, one departure and one failure.
    fire('impression');
    fire('clicked');
    fire('opened');
    fire('leftApplication');
    fire('closed');
    fire('loaded');
    expect(host.banner).toBe(view);
    fire('failedToLoad');

    expect(log).toEqual([
      'bannerReady true',
      'event propaganda {"plataforma":"android"}',
      'bannerReady true',
      'bannerReady false',
    ]);
    expect(host.bannerPronto).toBe(false);
    expect(host.banner).not.toBe(view);
    // The empty banner takes no room (preact/compat hands the sizes on as "0px").
    const empty = host.banner as { props: { className: string; style: { width: unknown; height: unknown } } };
    expect(empty.props.className).toBe('banner-empty');
    // `parseFloat` reads both `0` and `"0px"` as 0, so the check does not depend on how the size
    // is written.
    expect([
      parseFloat(String(empty.props.style.width)),
      parseFloat(String(empty.props.style.height)),
    ]).toEqual([0, 0]);
  });
});

describe('the interstitial policy', () => {
  // Brings the host past the zero-delay step and drops the start and banner lines, so each test's
  // log begins with its first interstitial or close.
  async function started() {
    const fake = setUp();
    await inicieAds(fake.host, fake.network);
    await vi.advanceTimersByTimeAsync(0);
    fake.log.length = 0;
    // Stands for the player's close: the policy is awaited before the line is logged, so an ad
    // shown by this close appears as "show" just ahead of "player closed".
    const close = async () => {
      await mostreIntersticial(fake.host);
      fake.log.push('player closed');
    };
    return { ...fake, close };
  }

  it('shows nothing in the first 30 minutes, then once per loaded ad on the first close', async () => {
    const { host, interstitials, log, close } = await started();
    await close();
    // One millisecond short of the period, at 1,799,999 ms, the timer has not ticked and no
    // interstitial has even been created.
    await vi.advanceTimersByTimeAsync(INTERSTITIAL_PERIOD_MS - 1);
    await close();
    expect(interstitials).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(1);
    await close(); // still loading
    interstitials[0]!.finishLoad(true);
    expect(host.intersticialPronto).toBe(true);
    await close();
    expect(host.intersticialPronto).toBe(false);
    // The close before this one cleared the flag ahead of `show`, so this one returns at the first
    // check and the same ad is not shown twice.
    await close();

    expect(log).toEqual([
      'player closed',
      'player closed',
      `interstitial ${INTERSTITIAL}`,
      'load #1',
      'player closed',
      'show #1',
      'player closed',
      'player closed',
    ]);
  });

  it('keeps the ready mark while a newer ad loads, and shows only a loaded one', async () => {
    const { host, interstitials, log, close } = await started();
    await vi.advanceTimersByTimeAsync(INTERSTITIAL_PERIOD_MS);
    interstitials[0]!.finishLoad(true);
    // The next tick drops the loaded ad unshown for a new one that is still loading.
    await vi.advanceTimersByTimeAsync(INTERSTITIAL_PERIOD_MS);
    expect(host.intersticial).toBe(interstitials[1]);
    // The flag belongs to the host, not to one ad: the first ad's load set it, and replacing
    // `host.intersticial` does not clear it.
    expect(host.intersticialPronto).toBe(true);
    await close();
    // The close got past the flag, but `isLoaded` was false for the second ad, so it returned
    // before clearing the flag. That check is what keeps a stale mark from showing an unfinished
    // ad.
    expect(host.intersticialPronto).toBe(true);
    interstitials[1]!.finishLoad(true);
    await close();
    expect(log.filter((line) => line.startsWith('show'))).toEqual(['show #2']);
  });

  it('leaves the mark alone after a failed load and tries again with a new ad on the next tick only', async () => {
    const { host, interstitials, log, close } = await started();
    await vi.advanceTimersByTimeAsync(INTERSTITIAL_PERIOD_MS);
    interstitials[0]!.finishLoad(false);
    // The interstitial listener has no branch for a failed load, so the flag keeps its value, here
    // false. Nothing schedules a retry either; the period timer alone brings the next ad.
    expect(host.intersticialPronto).toBe(false);
    await close();
    await vi.advanceTimersByTimeAsync(INTERSTITIAL_PERIOD_MS - 1);
    // 3,599,999 ms after the set-up there is still one ad; the next millisecond completes the
    // second period and creates another.
    expect(interstitials).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    interstitials[1]!.finishLoad(true);
    await close();
    expect(log).toEqual([
      `interstitial ${INTERSTITIAL}`,
      'load #1',
      'player closed',
      `interstitial ${INTERSTITIAL}`,
      'load #2',
      'show #2',
      'player closed',
    ]);
  });

  it('logs "propaganda" when the user leaves the app from an interstitial', async () => {
    const { interstitials, log } = await started();
    await vi.advanceTimersByTimeAsync(INTERSTITIAL_PERIOD_MS);
    for (const event of ['opened', 'clicked', 'leftApplication', 'closed'] as const)
      interstitials[0]!.listener(event);
    // The filter drops the creation and load lines. Of the four events, only `leftApplication` has
    // a branch in the listener, so one report is expected.
    expect(log.filter((line) => line.startsWith('event'))).toEqual([
      'event propaganda {"plataforma":"android"}',
    ]);
  });
});
