// The lists when the network or the Data API fails: what they say, how they come back by themselves or on a
// tap, and how a list that stopped midway goes on from where it stopped.
import type { Page } from '@playwright/test';
import { artistCatalogueVelura } from 'edition';
import { test, expect, type SampleApi } from './fixtures.ts';
import { decoded, facts, listing, requests } from './support/sample-data.ts';
import { allRowTexts, currentPage, rows, scroller, tabButton } from './support/screens.ts';
import { setPageHidden } from './support/page-visibility.ts';

const TRY_AGAIN = 'Try again';

/**
 * Looks in the current page only, so an alert on another tab's page does not match.
 */
const notice = (page: Page) => currentPage(page).getByRole('alert');

/**
 * Sets sample-api's behaviour for the requests that follow. An empty fail map ends the failures
 * set before.
 */
async function control(sampleApi: SampleApi, switches: Record<string, unknown>): Promise<void> {
  await sampleApi.post('/__sample/control', switches);
}

/** Data API requests whose path and query begin with `prefix`. */
async function asked(sampleApi: SampleApi, prefix: string): Promise<number> {
  return (await requests(sampleApi)).filter((entry) =>
    new URL(entry.url, 'http://x').pathname.startsWith(prefix),
  ).length;
}

/** The number of rows the list holds, drawn or not. */
async function rowCount(page: Page): Promise<number> {
  const first = rows(page).first();
  // Without this check getAttribute would wait for a first row to appear, and an empty list would
  // end in a timeout instead of 0.
  if ((await rows(page).count()) === 0) return 0;
  return Number(await first.getAttribute('aria-setsize'));
}

test('a list says it is loading while its first page is on its way', async ({ page, sampleApi, openApp }) => {
  await control(sampleApi, { delayMs: 3_000 });
  await openApp();
  await tabButton(page, 'channels').click();
  await expect(currentPage(page).getByRole('status', { name: 'Loading' })).toBeVisible();
  // The default wait could run out soon after the 3 s delay, so the rows get a longer one.
  await expect(rows(page).first()).toBeVisible({ timeout: 15_000 });
  await expect(currentPage(page).getByRole('status', { name: 'Loading' })).toHaveCount(0);
});

test('first started offline, Channels and Top say so with "Try again", and load by themselves once the connection returns', async ({
  page,
  sampleApi,
  openApp,
}) => {
  // The page's timers stand still: only the connection's return can bring the lists back here.
  await page.clock.install();
  // Set before the app opens, so that the very first requests fail and no list has rows to fall
  // back on.
  await control(sampleApi, { offline: true });
  await openApp();
  for (const tab of ['channels', 'top'] as const) {
    await tabButton(page, tab).click();
    await expect(notice(page)).toContainText('No connection');
    await expect(notice(page).getByRole('button', { name: TRY_AGAIN })).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
  }
  // The browser hears the connection go and come back: the lists ask again at once, before any timed retry.
  await page.context().setOffline(true);
  // The server has to be back before the browser reports the connection. The lists ask at once on
  // that event, and with the timers standing still a failed request would not be repeated.
  await control(sampleApi, { offline: false });
  await page.context().setOffline(false);
  for (const tab of ['top', 'channels'] as const) {
    await tabButton(page, tab).click();
    await expect(rows(page).first()).toBeVisible({ timeout: 4_000 });
    await expect(notice(page)).toHaveCount(0);
  }
});

test.describe('a failing Data API', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before each openApp, so the retry timers are set on this clock and fire only as
    // the tests move it.
    await page.clock.install();
  });

  // Each case holds a name for the test title, the failure sample-api is to give, as a reason or a
  // bare status, and the text expected. A 403 alone does not mean busy: the three limit reasons
  // do, while a 403 of another reason gets the general text.
  for (const [name, fail, text] of [
    ['403 quotaExceeded', 'quotaExceeded', 'The video service is busy. Try again later.'],
    ['403 dailyLimitExceeded', 'dailyLimitExceeded', 'The video service is busy. Try again later.'],
    ['403 rateLimitExceeded', 'rateLimitExceeded', 'The video service is busy. Try again later.'],
    ['429', 429, 'The video service is busy. Try again later.'],
    ['500 backendError', 'backendError', 'Could not load this list'],
    ['a 403 of another reason', 403, 'Could not load this list'],
  ] as const)
    test(`${name}: Channels says "${text}" and asks again after 5 s, not sooner`, async ({
      page,
      sampleApi,
      openApp,
    }) => {
      await control(sampleApi, { fail: { '/youtube/v3/search': fail } });
      await openApp();
      await tabButton(page, 'channels').click();
      // Anchored at the start only, because the alert's text also includes the button's label. The
      // dots are escaped so that they match themselves.
      await expect(notice(page)).toHaveText(new RegExp(`^${text.replace(/\./g, '\\.')}`));
      await expect(notice(page).getByRole('button', { name: TRY_AGAIN })).toBeVisible();
      const before = await asked(sampleApi, '/youtube/v3/search');
      // The failure ends before the clock moves, so the first retry will succeed and only its
      // timing is under test: nothing is asked by 4 s, and the rows come by 5.5 s, on either side
      // of the 5 s wait.
      await control(sampleApi, { fail: {} });
      await page.clock.runFor(4_000);
      expect(await asked(sampleApi, '/youtube/v3/search')).toBe(before);
      await page.clock.runFor(1_500);
      await expect(rows(page).first()).toBeVisible();
      await expect(notice(page)).toHaveCount(0);
    });

  test('the timed retries wait longer each time, and a tap on the current tab’s button asks at once', async ({
    page,
    sampleApi,
    openApp,
  }) => {
    await control(sampleApi, { fail: { '/youtube/v3/playlistItems': 500 } });
    await openApp();
    await tabButton(page, 'top').click();
    await expect(notice(page)).toContainText('Could not load this list');
    const count = () => asked(sampleApi, '/youtube/v3/playlistItems');
    const first = await count();
    // Just past the first wait of 5 s, so exactly one more request is due.
    await page.clock.runFor(5_100);
    await expect.poll(count).toBe(first + 1);
    // The retry's failure has been told (and the next retry set) before the clock moves on.
    await expect(notice(page)).toContainText('Could not load this list');
    // The second retry waits 15 s.
    await page.clock.runFor(10_000);
    expect(await count()).toBe(first + 1);
    // Together with the 10 s before, 15.1 s have passed since the first retry failed, just past
    // the second wait.
    await page.clock.runFor(5_100);
    await expect.poll(count).toBe(first + 2);
    await control(sampleApi, { fail: {} });
    // The clock is not moved again, so the third timed retry cannot be what brings the rows; the
    // tap has to.
    await tabButton(page, 'top').click();
    await expect(rows(page).first()).toBeVisible();
  });

  test('a page that closes stops its request and asks nothing more', async ({ page, sampleApi, openApp }) => {
    await openApp();
    const channelRequests = () =>
      requests(sampleApi).then((log) => log.filter((entry) => entry.url.includes('channelId=')).length);
    // Set after the app has opened, so that only the artist's page meets the failure.
    await control(sampleApi, { fail: { '/youtube/v3/search': 500 } });
    await currentPage(page).getByRole('button', { name: 'amara vey' }).click();
    await expect(notice(page)).toContainText('Could not load this list');
    await page.goBack();
    const asked = await channelRequests();
    // Ten minutes cover the 5 s and 15 s waits many times over, so a retry timer left behind by
    // the closed page would show up as a further request.
    await page.clock.runFor(10 * 60_000);
    expect(await channelRequests()).toBe(asked);

    // The 5 s delay keeps the new request under way long enough for the page to close on it.
    await control(sampleApi, { fail: {}, delayMs: 5_000 });
    const aborted: string[] = [];
    page.on('requestfailed', (request) => {
      if (request.url().includes('channelId=')) aborted.push(request.failure()?.errorText ?? '');
    });
    await currentPage(page).getByRole('button', { name: 'amara vey' }).click();
    // Waits until the page is loading, so that going back interrupts a request instead of coming
    // before it.
    await expect(currentPage(page).getByRole('status', { name: 'Loading' })).toBeVisible();
    await page.goBack();
    // The whole list is compared, so exactly one channel request may fail, and it has to be by
    // being aborted, not by an error from the server.
    await expect.poll(() => aborted).toEqual([expect.stringContaining('ABORTED')]);
  });

  test('a retry that fell due while the page was hidden runs when it shows again, not before', async ({
    page,
    sampleApi,
    openApp,
  }) => {
    await control(sampleApi, { fail: { '/youtube/v3/search': 500 } });
    await openApp();
    await tabButton(page, 'channels').click();
    await expect(notice(page)).toBeVisible();
    const count = () => asked(sampleApi, '/youtube/v3/search');
    const before = await count();
    await setPageHidden(page, true);
    await control(sampleApi, { fail: {} });
    // Far beyond the 5 s at which the retry fell due. The failure is already lifted, so a request
    // made while hidden would have shown in the count.
    await page.clock.runFor(70_000);
    expect(await count()).toBe(before);
    await setPageHidden(page, false);
    // Only 100 ms pass after the page shows again. A retry that began a fresh 5 s wait at that
    // point would not have run yet, so the overdue one must run at once.
    await page.clock.runFor(100);
    await expect(rows(page).first()).toBeVisible({ timeout: 3_000 });
  });
});

test('a list whose later page fails keeps its rows, ends with "Could not load more", and resumes from that page', async ({
  page,
  sampleApi,
  openApp,
}) => {
  const known = await facts(sampleApi);
  // The key includes pageToken, so the first page of the search is answered and only the later
  // ones fail.
  await control(sampleApi, { fail: { '/youtube/v3/search?pageToken': 500 } });
  await openApp();
  await tabButton(page, 'channels').click();
  // The 30 rows of the first page stay, although the page after it has failed.
  await expect.poll(() => rowCount(page)).toBe(30);
  await scroller(page).evaluate((list) => (list.scrollTop = list.scrollHeight));
  const end = currentPage(page).locator('.list-end');
  await expect(end).toContainText('Could not load more');
  // After the last row, inside the list's scrolling area.
  const last = await rows(page).last().boundingBox();
  const box = await end.boundingBox();
  // The end notice must begin where the last row stops; the 1 px allows for rounding in the
  // layout.
  expect(box!.y).toBeGreaterThanOrEqual(last!.y + last!.height - 1);
  await control(sampleApi, { fail: {} });
  await end.getByRole('button', { name: TRY_AGAIN }).click();
  await expect.poll(() => rowCount(page)).toBe(known.searchResults);
  await expect(end).toHaveCount(0);
  // Every playlist once, in the search's order: the resumed chain asked for the failed page, not the first.
  await scroller(page).evaluate((list) => (list.scrollTop = 0));
  const expected = await listing(sampleApi, '/youtube/v3/search', {
    q: known.searchPhrase,
    type: 'playlist',
    order: 'viewCount',
  });
  // Compares the full list in order, so a first page fetched and added again would show as
  // repeated titles, and a skipped page as missing ones.
  expect(await allRowTexts(page)).toEqual(expected.map(({ title }) => decoded(title)));
});

test('an answer slower than the wait says "The video service did not answer", and Try again takes the late answer', async ({
  page,
  sampleApi,
  openApp,
}) => {
  // The waits below may add up to more than 35 s, beyond the usual time for one test.
  test.setTimeout(90_000);
  await openApp();
  // The delay is set once the app is open, so it holds back the artist's list and not the start.
  await control(sampleApi, { delayMs: 22_000 });
  const artist = currentPage(page).getByRole('button', { name: 'amara vey' });
  await artist.click();
  await expect(currentPage(page).getByRole('status', { name: 'Loading' })).toBeVisible();
  // The answer is held for 22 s, so the notice has to come from the app's own time limit while the
  // request is still open.
  await expect(notice(page)).toContainText('The video service did not answer', { timeout: 20_000 });
  await notice(page).getByRole('button', { name: TRY_AGAIN }).click();
  // A request sent anew would itself be held for 22 s, so rows within 15 s can only come from the
  // first one.
  await expect(rows(page).first()).toBeVisible({ timeout: 15_000 });
  // The retry waited for the download already under way instead of sending the first page again.
  const firstPages = (await requests(sampleApi)).filter(
    (entry) => entry.url.includes('channelId=') && !/pageToken=[^&]/.test(entry.url),
  );
  // An address with an empty pageToken counts as a first page too, so a second request of either
  // form would make this fail.
  expect(firstPages).toHaveLength(1);
});

test('offline, a page whose saved copy is old shows it with a note that it may be out of date', async ({
  page,
  sampleApi,
  openApp,
}) => {
  // The id is looked up by the title on the button, so the expected count belongs to the channel
  // that is opened.
  const channelId = artistCatalogueVelura.find((hit) => hit.snippet.title === 'amara vey')!.id.channelId;
  const shown = (await facts(sampleApi)).counts[channelId]!;
  await page.clock.install();
  await openApp();
  const artist = currentPage(page).getByRole('button', { name: 'amara vey' });
  await artist.click();
  // Every page of the channel is read, and so saved, before the page closes.
  await expect.poll(() => rowCount(page)).toBe(shown);
  await page.goBack();
  // Goes offline only after all pages are saved; sooner, the reopened list would lack some of
  // them.
  await control(sampleApi, { offline: true });
  // Past the answers' max-age: the saved pages are old now.
  await page.clock.fastForward(10 * 60_000);
  await artist.click();
  // The same count as online shows that every saved page was used, not just the first.
  await expect.poll(() => rowCount(page)).toBe(shown);
  await expect(currentPage(page).getByRole('status')).toHaveText(
    'Showing a saved copy; it may be out of date.',
  );
});
