/*
 * Checks which page closes on a tab tap, on the browser's back and on a page's own back button,
 * and what a tab keeps while another one is shown. Each test starts from a fresh `openApp` and
 * finds its elements through the helpers of `screens.ts`. Results are read from the app bar title,
 * the list's scroll offset and visible rows, the page URL or the sample server's request log.
 */
import { test, expect } from './fixtures.ts';
import {
  appBarTitle,
  currentPage,
  firstVisibleRow,
  rowButton,
  rows,
  scroller,
  tabButton,
} from './support/screens.ts';

test('tapping the current tab pops its pushed page; at the root it does nothing', async ({
  page,
  openApp,
}) => {
  await openApp();
  await currentPage(page).getByRole('button', { name: 'amara vey', exact: true }).click();
  await expect(appBarTitle(page)).toHaveText('amara vey');
  await tabButton(page, 'artists').click();
  await expect(appBarTitle(page)).toHaveText('Artists');
  // The tap before already popped the page, so this one reaches a tab that is at its root.
  await tabButton(page, 'artists').click();
  await expect(appBarTitle(page)).toHaveText('Artists');
  await expect(currentPage(page).getByRole('button', { name: 'amara vey', exact: true })).toBeVisible();
});

test('back pops only the current tab’s page, and other tabs keep theirs', async ({ page, openApp }) => {
  await openApp();
  await currentPage(page).getByRole('button', { name: 'amara vey', exact: true }).click();
  await expect(appBarTitle(page)).toHaveText('amara vey');
  await tabButton(page, 'channels').click();
  await expect(rows(page).first()).toBeVisible();
  // `innerText` puts a newline between the row's lines, so element 0 is its first line.
  const playlistTitle = (await rowButton(page, 0).innerText()).split('\n')[0]!;
  await rowButton(page, 0).click();
  await expect(currentPage(page).getByRole('button', { name: 'Back' })).toBeVisible();

  // Two tabs now hold an open page. Back must close the one on show, and the artist page opened
  // earlier must still be there afterwards.
  await page.goBack();
  await expect(appBarTitle(page)).toHaveText('Channels');
  await tabButton(page, 'artists').click();
  await expect(appBarTitle(page)).toHaveText('amara vey');
  await page.goBack();
  await expect(appBarTitle(page)).toHaveText('Artists');
  expect(playlistTitle).not.toBe('');
});

test('back at a tab’s root, after another tab’s page was left open, leaves the app', async ({
  page,
  openApp,
}) => {
  await openApp();
  await currentPage(page).getByRole('button', { name: 'amara vey', exact: true }).click();
  await tabButton(page, 'channels').click();
  await rowButton(page, 0).click();
  await expect(currentPage(page).getByRole('button', { name: 'Back' })).toBeVisible();
  await page.goBack();
  await expect(appBarTitle(page)).toHaveText('Channels');

  // The artist page is still open in its own tab, yet back must not go to it. A new browser page
  // starts at `about:blank`, so arriving there means that the app was left.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a page’s own back button closes it and the list below is as it was', async ({ page, openApp }) => {
  await openApp();
  await tabButton(page, 'channels').click();
  // A scroll offset is clamped to the list's height, so the whole list has to be counted before
  // scrolling.
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', '75');
  await scroller(page).evaluate((el) => (el.scrollTop = 1200));
  const firstShown = await firstVisibleRow(page);
  // `firstVisibleRow` counts from 1 and `rowButton` from 0.
  await rowButton(page, firstShown - 1).click();
  await currentPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(appBarTitle(page)).toHaveText('Channels');
  expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(1200);
  expect(await firstVisibleRow(page)).toBe(firstShown);
});

test('a tab keeps its scroll position while another tab is shown', async ({ page, openApp }) => {
  await openApp();
  await tabButton(page, 'channels').click();
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', '75');
  await scroller(page).evaluate((el) => (el.scrollTop = 2000));
  // Waits until the rows around the new offset are built. Row 1 would still be the first one
  // before that.
  await expect(rows(page).first()).not.toHaveAttribute('aria-posinset', '1');
  const firstShown = await firstVisibleRow(page);
  await tabButton(page, 'artists').click();
  await tabButton(page, 'top').click();
  await tabButton(page, 'channels').click();
  expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(2000);
  expect(await firstVisibleRow(page)).toBe(firstShown);
  await expect(rowButton(page, firstShown - 1)).toBeInViewport();
});

test('a page closed while its list loads asks for no further page', async ({ page, openApp, sampleApi }) => {
  await openApp();
  const channelRequests = async () =>
    (await sampleApi.get<Array<{ url: string }>>('/__sample/requests')).filter((r) =>
      r.url.includes('channelId='),
    );
  // The delay keeps the first answer pending while the page is closed.
  await sampleApi.post('/__sample/control', { delayMs: 1500 });
  await currentPage(page).getByRole('button', { name: 'amara vey', exact: true }).click();
  // Closing before the request has gone out would test nothing, so wait for it to be logged.
  await expect.poll(async () => (await channelRequests()).length).toBe(1);
  await currentPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(appBarTitle(page)).toHaveText('Artists');
  await sampleApi.post('/__sample/control', { delayMs: 0 });
  // Outlasts the 1500 ms of the held answer, so that a follow-up request would be in the log by
  // now.
  await page.waitForTimeout(2500);
  expect(await channelRequests()).toHaveLength(1);

  // Opened again, the channel loads from its first page.
  await currentPage(page).getByRole('button', { name: 'amara vey', exact: true }).click();
  await expect(rowButton(page, 0)).toHaveAccessibleName(/^1\. /);
});
