/*
 * Exercises the house ads from outside: where the banner sits, when the interstitial appears, and
 * which taps are counted. The tests act on the page and then compare it with what the sample
 * server recorded, using its ad log for requests and landings and its analytics for "propaganda"
 * events. Tests that depend on the 30-minute wait install Playwright's clock before opening the
 * app and move it by hand, while the shared helpers open and close the player, whose closing is
 * the moment an interstitial may show.
 */
import type { Page } from '@playwright/test';
import { test, expect, type SampleApi } from './fixtures.ts';
import { rowButton, tabButton } from './support/screens.ts';

interface Entry {
  type: string;
  name: string | null;
  params: Record<string, unknown>;
}

/**
 * `requests` holds what the app asked the ad server for, and `landings` the advertiser pages that
 * were opened, so a shown ad and a followed one can be told apart.
 */
interface AdLog {
  requests: Array<{ kind: string; unit: string; app: string; ad: string | null }>;
  landings: string[];
}

/**
 * Expected boxes are worked out from this viewport height: a 100-pixel banner at the bottom has
 * its top at 844 - 100 = 744.
 */
const HEIGHT = 844;
const bannerOf = (page: Page) => page.locator('.banner-layer .house-ad-banner');
const interstitialOf = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
const adLog = (api: SampleApi) => api.get<AdLog>('/__sample/ads/log');
const propaganda = async (api: SampleApi) =>
  (await api.get<Entry[]>('/__sample/analytics')).filter((entry) => entry.name === 'propaganda');

/** The app 30 minutes on, its first interstitial loaded; the Top list is read before the clock jumps. */
async function withInterstitialLoaded(page: Page, openApp: () => Promise<Page>, sampleApi: SampleApi) {
  // Comes before `openApp`, otherwise the app would start its 30-minute wait on the real clock and
  // the jump would not move it.
  await page.clock.install();
  await openApp();
  await tabButton(page, 'top').click();
  await expect(rowButton(page, 0)).toBeVisible();
  await page.clock.fastForward(30 * 60_000);
  // The request leaves some time after the jump, so the log is polled; closing the player earlier
  // could find no ad loaded.
  await expect
    .poll(async () => (await adLog(sampleApi)).requests.filter((request) => request.kind === 'interstitial'))
    .toHaveLength(1);
}

async function openPlayer(page: Page) {
  await tabButton(page, 'top').click();
  await rowButton(page, 0).click();
  await expect(page.locator('.player-screen')).toBeVisible();
}

async function closePlayer(page: Page) {
  await page.locator('.player-screen').getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page.locator('.player-screen')).toHaveCount(0);
}

/** What the browser does when the ad's new tab takes the user away, and back. */
async function setPageHidden(page: Page, hidden: boolean) {
  await page.evaluate((isHidden) => {
    // An own property on `document` hides the browser's getter. It must be configurable, because
    // the call that makes the page visible again redefines it and would otherwise throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    // Sent after the property is replaced, so a handler that reads `visibilityState` sees the new
    // value.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Reads the inline height of each band in the document, including those on screens not in view.
 * `evaluateAll` does not wait for elements, so a caller expecting a change has to poll.
 */
async function bandHeights(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="banner-band"]')
    .evaluateAll((bands) => bands.map((band) => (band as HTMLElement).style.height));
}

test('the large banner sits at top 80 under the app bar, and at the bottom while the player is open', async ({
  page,
  openApp,
  sampleApi,
}) => {
  await openApp();
  const banner = bannerOf(page);
  await expect(banner.getByRole('link')).toBeVisible();
  // The banner is centred in the 390-pixel viewport: (390 - 320) / 2 = 35.
  expect(await banner.boundingBox()).toEqual({ x: 35, y: 80, width: 320, height: 100 });
  expect(await bandHeights(page)).toEqual(['100px', '100px', '100px', '100px']);
  const [request] = (await adLog(sampleApi)).requests;
  expect(request).toMatchObject({ kind: 'banner', unit: 'ca-app-pub-0000000000000000/1000000001' });

  await openPlayer(page);
  expect(await banner.boundingBox()).toEqual({ x: 35, y: HEIGHT - 100, width: 320, height: 100 });
  await closePlayer(page);
  expect(await banner.boundingBox()).toEqual({ x: 35, y: 80, width: 320, height: 100 });
});

test('a banner that fails to load hides the slot, and every screen drops its band', async ({
  page,
  openApp,
  sampleApi,
}) => {
  // Set before the app opens, since the first banner request goes out during loading.
  await sampleApi.post('/__sample/control', { fail: { '/__sample/ads/banner': 503 } });
  await openApp();
  // The failed request is still logged. Waiting for it shows that the slot is empty because the
  // answer was an error, not because nothing was asked yet.
  await expect.poll(async () => (await adLog(sampleApi)).requests.length).toBe(1);
  await expect(page.locator('.banner-layer')).toHaveCount(0);
  await expect.poll(() => bandHeights(page)).toEqual(['0px', '0px', '0px', '0px']);
  // The slot stays gone when the ad server is back: no banner for the rest of the run.
  await sampleApi.post('/__sample/control', { fail: {} });
  // Opening and closing the player moves the banner in a normal run, so this would reveal a slot
  // that comes back.
  await openPlayer(page);
  await closePlayer(page);
  await expect(page.locator('.banner-layer')).toHaveCount(0);
});

test('a tap on the banner opens the advertiser in a new tab and, once the app is left, logs one "propaganda"', async ({
  page,
  context,
  openApp,
  sampleApi,
}) => {
  await openApp();
  const link = bannerOf(page).getByRole('link', { name: 'Velura Live 2027' });
  // Listening starts before the click so that the new tab's event cannot be missed.
  const opened = context.waitForEvent('page');
  await link.click();
  const advertiser = await opened;
  await expect(advertiser.getByRole('heading', { level: 1 })).toHaveText('Velura Live 2027');
  expect((await adLog(sampleApi)).landings).toEqual(['velura-live']);

  // The tap alone is not what is logged: the page has to be hidden after it. The new tab does not
  // change this page's visibility here, so the change is simulated.
  await setPageHidden(page, true);
  await setPageHidden(page, false);
  await expect.poll(() => propaganda(sampleApi)).toHaveLength(1);
  expect((await propaganda(sampleApi))[0]!.params).toEqual({ plataforma: 'android' });
});

test('no interstitial in the first 30 minutes; then one on the first close of the player, none on the next', async ({
  page,
  context,
  openApp,
  sampleApi,
}) => {
  await page.clock.install();
  await openApp();
  await expect(bannerOf(page).getByRole('link')).toBeVisible();
  const interstitialRequests = async () =>
    (await adLog(sampleApi)).requests.filter((request) => request.kind === 'interstitial');

  // A close inside the first 30 minutes, made before any jump, must not bring up an ad.
  await openPlayer(page);
  await closePlayer(page);
  // Jumps, so that no request in flight outlives its timeout on the way. The installed clock also runs on
  // with real time, so the check before the 30 minutes keeps a minute in hand for a slow machine.
  await page.clock.fastForward(30 * 60_000 - 60_000);
  await openPlayer(page);
  await closePlayer(page);
  await expect(interstitialOf(page)).toHaveCount(0);
  expect(await interstitialRequests()).toEqual([]);
  await expect(bannerOf(page).getByRole('link')).toBeVisible();

  // The earlier jump covered 29 minutes (1,800,000 - 60,000 = 1,740,000 ms); this last minute
  // reaches the limit.
  await page.clock.fastForward(60_000);
  await expect.poll(interstitialRequests).toHaveLength(1);
  expect((await interstitialRequests())[0]).toMatchObject({ unit: 'ca-app-pub-0000000000000000/1000000002' });
  await openPlayer(page);
  await closePlayer(page);
  const interstitial = interstitialOf(page);
  await expect(interstitial).toBeVisible();
  // The ad ignores input at first; moving the clock on 800 ms gets past that, and its Close button
  // then has focus.
  await page.clock.runFor(800);
  await expect(interstitial.getByRole('button', { name: 'Close' })).toBeFocused();
  // The app behind is inert while the dialog is usable, so the dialog cannot be inside `#root`.
  await expect(page.locator('#root')).toHaveJSProperty('inert', true);
  expect(await interstitial.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: HEIGHT });

  // A tap that takes the user out of the app counts once.
  const opened = context.waitForEvent('page');
  await interstitial.getByRole('link').click();
  await opened;
  await setPageHidden(page, true);
  await setPageHidden(page, false);
  // Gives a second, delayed event two seconds of page time to turn up before the count is read.
  await page.clock.runFor(2_000);
  await expect.poll(() => propaganda(sampleApi)).toHaveLength(1);

  await interstitial.getByRole('button', { name: 'Close' }).click();
  await expect(interstitial).toHaveCount(0);
  await expect(page.locator('#root')).toHaveJSProperty('inert', false);
  await openPlayer(page);
  await closePlayer(page);
  // An absence check passes at once, so the clock is moved first to let a late interstitial
  // appear.
  await page.clock.runFor(1_000);
  await expect(interstitialOf(page)).toHaveCount(0);
});

test('a double tap on the player’s close leaves the interstitial shown and counts no tap on it', async ({
  page,
  context,
  openApp,
  sampleApi,
}) => {
  await withInterstitialLoaded(page, openApp, sampleApi);
  await openPlayer(page);
  const close = page.locator('.player-screen').getByRole('button', { name: 'Close', exact: true });
  // Measured before the first tap, because the button is gone with the player when the second tap
  // lands on the same spot.
  const box = (await close.boundingBox())!;
  const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const newTabs: string[] = [];
  context.on('page', (opened) => newTabs.push(opened.url()));

  // Raw mouse clicks at coordinates hit whatever is there. A locator click would wait for its
  // target to be ready and so could not reproduce a double tap.
  await page.mouse.click(finger.x, finger.y);
  const interstitial = interstitialOf(page);
  await expect(interstitial).toBeVisible();
  // The second tap of the gesture, and a stray one on the ad itself, while the ad is still inert.
  await page.mouse.click(finger.x, finger.y);
  await page.mouse.click(195, 300);
  const closeBox = (await interstitial.getByRole('button', { name: 'Close' }).boundingBox())!;
  // The ad's Close is more than 200 pixels to the side of the player's, out of reach of a finger
  // that taps twice in place.
  expect(Math.abs(closeBox.x + closeBox.width / 2 - finger.x)).toBeGreaterThan(200);
  await page.clock.runFor(100);
  await expect(interstitial).toBeVisible();
  expect(newTabs).toEqual([]);
  expect((await adLog(sampleApi)).landings).toEqual([]);
  expect(await propaganda(sampleApi)).toEqual([]);

  // With the earlier 100 ms this passes the inert phase, after which a deliberate tap on Close
  // works.
  await page.clock.runFor(800);
  await expect(interstitial.getByRole('button', { name: 'Close' })).toBeFocused();
  await interstitial.getByRole('button', { name: 'Close' }).click();
  await expect(interstitial).toHaveCount(0);
});

test('back closes a shown interstitial and keeps the app open; the next back leaves it', async ({
  page,
  openApp,
  sampleApi,
}) => {
  await withInterstitialLoaded(page, openApp, sampleApi);
  await openPlayer(page);
  await closePlayer(page);
  await expect(interstitialOf(page)).toBeVisible();

  // Going back consumes a step that belongs to the interstitial, so the app's own page stays
  // loaded.
  await page.goBack();
  await expect(interstitialOf(page)).toHaveCount(0);
  await expect(page.getByRole('navigation')).toBeVisible();
  await page.goBack();
  // The blank page the tab started on is the entry before the app, so reaching it shows that no
  // extra history step was left behind.
  await expect(page).toHaveURL('about:blank');
});

test('the page asks for the first banner while the script loads, and the app shows that answer without asking again', async ({
  page,
  sampleApi,
}) => {
  let release = () => {};
  // The executor runs synchronously, so `release` is the real resolver before the route handler
  // can be called.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds back the entry script, so a banner request seen meanwhile must come from the page
  // itself.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Returns as soon as the response starts. Waiting for the load event would hang, since that
  // event waits for the held script.
  await page.goto(sampleApi.url + '/', { waitUntil: 'commit' });
  await expect
    .poll(async () => (await adLog(sampleApi)).requests.map((request) => request.kind))
    .toEqual(['banner']);
  // The ready mark is still missing, which confirms that the request was logged before the app had
  // started.
  expect(await page.locator('html').getAttribute('data-ready')).toBeNull();
  release();
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await expect(bannerOf(page).getByRole('link', { name: 'Velura Live 2027' })).toBeVisible();
  // Still one request after the banner is shown: the app used the early answer.
  expect((await adLog(sampleApi)).requests).toHaveLength(1);
});
