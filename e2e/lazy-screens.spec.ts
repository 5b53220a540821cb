// The list screens' code comes after the first frame: until it is there a tab or an artist's page shows its app
// bar and "Loading", and a chunk that could not come is said with "Try again", which loads it again.
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { appBarTitle, currentPage, rows, tabButton } from './support/screens.ts';

const SCREENS_CHUNK = /\/assets\/browsing-screens-[\w-]+\.js$/;

// The service worker would answer the chunk from its own cache, past the page's routes.
test.use({ serviceWorkers: 'block' });

/** Holds the list screens' chunk back until the returned function lets it go (or fails it). */
async function holdChunk(page: Page): Promise<(outcome: 'continue' | 'abort') => void> {
  let release!: (outcome: 'continue' | 'abort') => void;
  const released = new Promise<'continue' | 'abort'>((resolve) => (release = resolve));
  await page.route(SCREENS_CHUNK, async (route: Route) => {
    if ((await released) === 'abort') await route.abort('internetdisconnected');
    else await route.continue();
  });
  return release;
}

const loading = (page: Page) => currentPage(page).getByRole('status', { name: 'Loading' });

test('a cold start with the list screens held back shows Top loading, then its rows', async ({
  page,
  openApp,
}) => {
  const release = await holdChunk(page);
  await openApp();
  await expect(page.locator('.artist-cell').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('cold-start.png') });
  await tabButton(page, 'top').click();
  await expect(appBarTitle(page)).toHaveText('Top velura');
  await expect(loading(page)).toBeVisible();
  const bar = await currentPage(page).locator('.app-bar').boundingBox();
  await page.screenshot({ path: test.info().outputPath('top-held-back.png') });
  // My playlist's bar holds its Edit button, inert until the screen is there.
  await tabButton(page, 'playlist').click();
  const edit = currentPage(page).getByRole('button', { name: 'Edit' });
  await expect(edit).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('playlist-held-back.png') });
  await tabButton(page, 'top').click();
  release('continue');
  await expect(rows(page).first()).toBeVisible();
  await expect(loading(page)).toHaveCount(0);
  // The screen takes the placeholder's place: its bar does not move.
  expect(await currentPage(page).locator('.app-bar').boundingBox()).toEqual(bar);
  await tabButton(page, 'playlist').click();
  await expect(edit).toBeEnabled();
});

test("an artist tapped before the screens' code came opens at once, and fills in when it comes", async ({
  page,
  openApp,
}) => {
  const release = await holdChunk(page);
  await openApp();
  const cell = page.locator('.artist-cell').first();
  const artist = (await cell.innerText()).trim();
  await cell.click();
  await expect(appBarTitle(page)).toHaveText(artist);
  await expect(currentPage(page).getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(loading(page)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('artist-page-held-back.png') });
  release('continue');
  await expect(rows(page).first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('artist-page.png') });
  await currentPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(appBarTitle(page)).toHaveText('Artists');
});

test('a list screens\' chunk that could not come is said with "Try again", which loads it', async ({
  page,
  openApp,
}) => {
  const fail = await holdChunk(page);
  fail('abort');
  await openApp();
  await tabButton(page, 'channels').click();
  const notice = currentPage(page).getByRole('alert');
  await expect(notice).toContainText('Could not load this list');
  await expect(appBarTitle(page)).toHaveText('Channels');
  await page.screenshot({ path: test.info().outputPath('chunk-failed.png') });
  await page.unroute(SCREENS_CHUNK);
  await notice.getByRole('button', { name: 'Try again' }).click();
  await expect(rows(page).first()).toBeVisible();
  await expect(notice).toHaveCount(0);
  // The other tabs waited on the same chunk: they are there too.
  await tabButton(page, 'top').click();
  await expect(rows(page).first()).toBeVisible();
});
