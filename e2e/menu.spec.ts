/*
 * Opens the overflow menu on the app's pages and checks what it offers, what each entry sets off,
 * and how keys, outside taps and the back button treat it. A table of screens gives one test per
 * page, and every test opens the menu through one helper that waits until the button reports it
 * open. The action test reads its effects from the sample server: events and launches accumulate
 * there in the order of the clicks, so later expectations repeat the earlier entries. The app must
 * be open before the helper is called.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { currentPage, tabButton, type TabName } from './support/screens.ts';
import { eventNames } from './support/sample-data.ts';

/** Opens the current page's overflow menu and gives its entries. */
async function openMenu(page: Page) {
  const button = currentPage(page).getByRole('button', { name: 'More options', exact: true });
  await button.click();
  await expect(button).toHaveAttribute('aria-expanded', 'true');
  // The button and the menu share one accessible name, so the role tells them apart. The result is
  // a locator, looked up again at each use.
  return page.getByRole('menu', { name: 'More options', exact: true }).getByRole('menuitem');
}

/**
 * With `push`, the test goes one page deeper by opening the first item of the tab; without it, the
 * tab's own page is tested.
 */
const screens: Array<{ name: string; tab: TabName; push?: boolean }> = [
  { name: 'the artists grid', tab: 'artists' },
  { name: 'the channels list', tab: 'channels' },
  { name: 'the Top list', tab: 'top' },
  { name: 'My playlist', tab: 'playlist' },
  { name: "an artist's page", tab: 'artists', push: true },
  { name: "a playlist's page", tab: 'channels', push: true },
];

for (const screen of screens) {
  test(`${screen.name} offers share, rate and privacy in its menu`, async ({ page, openApp }) => {
    await openApp();
    await tabButton(page, screen.tab).click();
    if (screen.push) {
      await currentPage(page).getByRole('listitem').getByRole('button').first().click();
      await expect(currentPage(page).getByRole('button', { name: 'Back' })).toBeVisible();
    }
    const entries = await openMenu(page);
    // This retries until the entries are there, but string comparison collapses white space. The
    // trailing spaces therefore need the raw text read next, which does not wait by itself.
    await expect(entries).toHaveText(['Share', /^Rate/, 'Privacy policy']);
    // The rate label is followed by six spaces, the others by none.
    const labels = await entries.evaluateAll((items) => items.map((item) => item.textContent));
    expect(labels).toEqual(['Share', 'Rate      ', 'Privacy policy']);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(currentPage(page).getByRole('button', { name: 'More options', exact: true })).toBeFocused();
  });
}

test('each entry runs its action from its own button and the menu stays open behind it', async ({
  page,
  openApp,
  sampleApi,
}) => {
  await openApp();
  const entries = await openMenu(page);

  await entries.nth(0).click();
  await expect(page.getByRole('status')).toHaveText('Link copied to the clipboard');
  await expect.poll(() => eventNames(sampleApi)).toEqual(['compartilhamento']);
  await expect(page.getByRole('menu')).toBeVisible();

  // The wait is set up before the click and awaited after it; a listener added later could miss
  // the new page.
  const store = page.context().waitForEvent('page');
  await entries.nth(1).click();
  expect((await store).url()).toContain('/__sample/store/apps/details?id=com.velura.music');
  await expect.poll(() => eventNames(sampleApi)).toEqual(['compartilhamento', 'avaliacao']);
  await expect(page.getByRole('menu')).toBeVisible();

  const privacy = page.context().waitForEvent('page');
  await entries.nth(2).click();
  expect((await privacy).url()).toContain('/__sample/privacy');
  // That no event follows can't be polled for: the unchanged list would match at once. A fixed
  // wait gives a late event time to arrive.
  await page.waitForTimeout(1500);
  expect(await eventNames(sampleApi)).toEqual(['compartilhamento', 'avaliacao']);
  await expect(page.getByRole('menu')).toBeVisible();
  await expect((await privacy).getByRole('heading', { level: 1 })).toHaveText('Velura Music: privacy');

  // The share text is the translated message, one space and the store address.
  const launches =
    await sampleApi.get<Array<{ kind: string; text?: string; address?: string }>>('/__sample/launches');
  expect(launches.map((launch) => launch.kind)).toEqual(['share', 'store', 'address']);
  expect(launches[0]!.text).toMatch(
    /^Watch and listen to .+ Get it free: http:\/\/127\.0\.0\.1:\d+\/__sample\/store\/apps\/details\?id=com\.velura\.music$/,
  );

  // A tap outside the menu closes it, and reaches nothing beneath.
  await page.getByTestId('popup-menu-scrim').click({ position: { x: 100, y: 400 } });
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(currentPage(page).getByRole('heading', { level: 1 })).toHaveText('Artists');
});

test('the arrow keys move between the entries', async ({ page, openApp }) => {
  await openApp();
  const entries = await openMenu(page);
  await expect(entries.nth(0)).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(entries.nth(1)).toBeFocused();
  // The focused entry is marked by the accent ring, as every other control is.
  await expect(entries.nth(1)).toHaveCSS('outline', 'rgb(252, 215, 54) solid 2px');
  // Up twice from the second entry: index 1 goes to 0, then wraps round to 2.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(entries.nth(2)).toBeFocused();
});

test('back closes an open menu and leaves the page under it in place', async ({ page, openApp }) => {
  await openApp();
  await currentPage(page).getByRole('button', { name: 'amara vey', exact: true }).click();
  await expect(currentPage(page).getByRole('heading', { level: 1 })).toHaveText('amara vey');
  await openMenu(page);
  // With the menu open, back is spent on closing it, so the artist's page keeps its place.
  await page.goBack();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(currentPage(page).getByRole('heading', { level: 1 })).toHaveText('amara vey');
  // A menu closed by a tap leaves no history entry behind: the next back pops the page.
  await openMenu(page);
  await page.getByTestId('popup-menu-scrim').click();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await page.goBack();
  await expect(currentPage(page).getByRole('heading', { level: 1 })).toHaveText('Artists');
});
