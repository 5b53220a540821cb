/*
 * Opens the browsing screens against the sample API and compares the drawn lists with what that
 * API serves. Most tests read the expected counts or titles from the API first, then open a tab
 * and wait for the first row's aria-setsize, which tells that the list has reached its full
 * length. Only after that do they scroll, read texts or open a row. Titles travel in two forms:
 * encoded as the API sends them, which is also how screen reports carry them, and decoded as the
 * user sees them. Failures are staged either by a page route or through the sample API's control
 * address, and the last tests cover the banner's band and the play mark.
 */
import type { Page } from '@playwright/test';
import { artistCatalogueVelura } from 'edition';
import { test, expect } from './fixtures.ts';
import {
  allRowTexts,
  appBarTitle,
  currentPage,
  rowButton,
  rows,
  scroller,
  tabButton,
} from './support/screens.ts';
import { decoded, facts, listing, requests, screenReports } from './support/sample-data.ts';

/**
 * The catalogue keeps titles encoded, so the search has to spell out the entity; looking for a
 * plain ampersand would find nothing and the id access would throw. The id serves as key into the
 * row counts.
 */
const LUMEN = artistCatalogueVelura.find((hit) => hit.snippet.title === 'Lúmen &amp; Nyra')!.id.channelId;

/** The number of rows the current list holds, drawn or not. */
async function listSize(page: Page): Promise<number> {
  // Read from the first row because counting elements would give only the drawn ones. The value is
  // taken once, without retrying, so wait for the list to settle before calling.
  return Number(await rows(page).first().getAttribute('aria-setsize'));
}

/** Scrolls the current list until the row named `name` is drawn, and gives its button. */
async function findRow(page: Page, name: RegExp) {
  const list = scroller(page);
  // Starts from the top, since a row above the present position would otherwise never be met on
  // the way down.
  await list.evaluate((el) => (el.scrollTop = 0));
  // The limit of 100 steps at 0.8 of a screen covers 80 screen heights; it ends the search with an
  // error when the name does not exist.
  for (let step = 0; step < 100; step++) {
    const button = currentPage(page).getByRole('listitem').getByRole('button', { name });
    if ((await button.count()) > 0) return button.first();
    // Moving less than a full screen lets neighbouring views overlap, so a row at the edge of one
    // view is drawn in the next.
    await list.evaluate((el) => (el.scrollTop += el.clientHeight * 0.8));
    // A short pause for the list to draw the rows at its new position before they are counted.
    await page.waitForTimeout(20);
  }
  throw new Error(`no row named ${name}`);
}

test('the Top tab shows every page of the top playlist in order without scrolling', async ({
  page,
  openApp,
  sampleApi,
}) => {
  const { topPlaylistId, counts } = await facts(sampleApi);
  await openApp();
  await tabButton(page, 'top').click();
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', String(counts[topPlaylistId]));
  // Pins the size of the sample playlist, because the request counts below follow from it: 30 + 30
  // + 30 + 5 = 95.
  expect(counts[topPlaylistId]).toBe(95);
  const topRequests = (await requests(sampleApi)).filter((r) =>
    r.url.includes(`playlistId=${topPlaylistId}`),
  );
  // Pages of 30, 30, 30 and 5; the last one announces no next page, so the chain asks for no fifth.
  expect(topRequests).toHaveLength(4);
  // The pattern matches a pageToken parameter without a value, as in "pageToken&part", but not
  // "pageToken=abc". Only the first page is asked for that way, so one match means the chain was
  // started once.
  expect(topRequests.filter((r) => /pageToken(&|$)/.test(r.url))).toHaveLength(1);

  const expected = await listing(sampleApi, '/youtube/v3/playlistItems', { playlistId: topPlaylistId });
  // Rows are numbered from 1 while the index starts at 0, so entry 0 must read "1. " followed by
  // its decoded title.
  expect(await allRowTexts(page)).toEqual(expected.map(({ title }, i) => `${i + 1}. ${decoded(title)}`));
});

test('the Channels tab lists every playlist found for the search phrase, in order', async ({
  page,
  openApp,
  sampleApi,
}) => {
  const { searchResults, searchPhrase } = await facts(sampleApi);
  // Fixes the sample's result count, which the aria-setsize check below repeats as a literal.
  expect(searchResults).toBe(75);
  await openApp();
  await tabButton(page, 'channels').click();
  await expect(appBarTitle(page)).toHaveText('Channels');
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', '75');
  const expected = await listing(sampleApi, '/youtube/v3/search', {
    q: searchPhrase,
    type: 'playlist',
    order: 'viewCount',
  });
  // Unlike the Top rows, these carry no number before the title.
  expect(await allRowTexts(page)).toEqual(expected.map(({ title }) => decoded(title)));
});

test('a playlist opened from Channels shows its videos, its decoded title in the bar, and is reported once', async ({
  page,
  openApp,
  sampleApi,
}) => {
  const { counts, searchPhrase } = await facts(sampleApi);
  const found = await listing(sampleApi, '/youtube/v3/search', {
    q: searchPhrase,
    type: 'playlist',
    order: 'viewCount',
  });
  // A title with an encoded ampersand is picked on purpose: a plain one would look right even if
  // nothing decoded it.
  const { id: playlistId, title } = found.find((entry) => entry.title.includes('&amp;'))!;
  await openApp();
  await tabButton(page, 'channels').click();
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', '75');
  // The name is matched from its start only, so text after the title does not matter. The title is
  // escaped because brackets or dots in it would otherwise act as pattern signs.
  const row = await findRow(page, new RegExp(`^${escape(decoded(title))}`));
  await row.click();

  await expect(appBarTitle(page)).toHaveText(decoded(title));
  await expect(currentPage(page).getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', String(counts[playlistId]));
  await expect(rowButton(page, 0)).toHaveAccessibleName(/^1\. /);
  // The report carries the title still encoded, unlike the bar. Comparing the whole array also
  // fails on a second report, and polling allows for one that arrives after the screen is drawn.
  await expect.poll(() => screenReports(sampleApi)).toEqual([title]);
});

test('an artist opened from the grid shows the channel, decoded title in the bar and rows, one report', async ({
  page,
  openApp,
  sampleApi,
}) => {
  await openApp();
  const cell = currentPage(page).getByRole('button', { name: 'Lúmen & Nyra', exact: true });
  await cell.scrollIntoViewIfNeeded();
  await cell.click();
  // As shown the title has 12 characters; encoded it has 16, the length that the size check below
  // speaks of.
  await expect(appBarTitle(page)).toHaveText('Lúmen & Nyra');
  const { counts } = await facts(sampleApi);
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', String(counts[LUMEN]));
  // A title of 16 characters is drawn at 0.9 of the bar's size.
  await expect(appBarTitle(page)).toHaveCSS('font-size', '18px');
  await expect(rowButton(page, 0)).toHaveAccessibleName(/^1\. .*Lúmen & Nyra/);
  // Looks for entities left over in any text of the page, not just in the title.
  await expect(currentPage(page).getByText(/&amp;|&quot;|&#/)).toHaveCount(0);
  await expect.poll(() => screenReports(sampleApi)).toEqual(['Lúmen &amp; Nyra']);

  await currentPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(appBarTitle(page)).toHaveText('Artists');
  await expect(currentPage(page).getByRole('button', { name: 'Lúmen & Nyra', exact: true })).toBeVisible();
});

test('the artists grid holds the catalogue three to a row in square cells 10 apart', async ({
  page,
  openApp,
}) => {
  await openApp();
  const cells = currentPage(page).locator('.artist-cell');
  await expect(cells.first()).toBeVisible();
  const [a, b] = [await cells.nth(0).boundingBox(), await cells.nth(1).boundingBox()];
  expect(a!.width).toBeCloseTo(a!.height, 0);
  // The gap runs from the right edge of the first cell to the left edge of the second. The outer
  // margin checked next is half of it, 5.
  expect(b!.x - (a!.x + a!.width)).toBeCloseTo(10, 0);
  expect(a!.x).toBeCloseTo(5, 0);
  const caption = cells.nth(0).locator('.custom-grid-tile-bar');
  const bar = await caption.boundingBox();
  expect(bar!.height).toBe(34);
  // Equal lower edges mean the caption lies over the bottom of the cell instead of below it.
  expect(bar!.y + bar!.height).toBeCloseTo(a!.y + a!.height, 0);
  // The set size counts grid rows, not artists.
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', '11');
  await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
  // The last row holds a single cell, so with ten full rows of three before it the catalogue has
  // 10 × 3 + 1 = 31 artists. The scroll comes first because the last row may not be drawn until it
  // is near.
  await expect(currentPage(page).locator('[aria-posinset="11"] .artist-cell')).toHaveCount(1);
});

test('a failing page keeps the rows before it and asks for no more', async ({ page, openApp }) => {
  let topPages = 0;
  await page.route(
    (url) => url.pathname === '/youtube/v3/playlistItems',
    async (route) => {
      // The counter covers playlistItems requests for any playlist, which works here because the
      // test opens no other one. Pages one and two pass through, giving 30 + 30 = 60 rows, and the
      // third fails.
      if (++topPages === 3) return route.fulfill({ status: 500, body: '{"error":{"code":500}}' });
      return route.continue();
    },
  );
  await openApp();
  await tabButton(page, 'top').click();
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', '60');
  // Leaves time for a retry or a fourth request to show up, which would push the counter past 3.
  await page.waitForTimeout(300);
  expect(topPages).toBe(3);
  expect(await listSize(page)).toBe(60);
});

test('offline, with the answers cached, every list opened before shows again', async ({
  page,
  openApp,
  sampleApi,
}) => {
  const { topPlaylistId, counts, searchPhrase } = await facts(sampleApi);
  const [first] = await listing(sampleApi, '/youtube/v3/search', {
    q: searchPhrase,
    type: 'playlist',
    order: 'viewCount',
  });
  // The sizes are noted while the API still answers, so the offline lists are measured against
  // what was served online.
  const artistRows = String(counts[LUMEN]);
  const playlistRows = String(counts[first!.id]);
  await openApp();
  const cell = currentPage(page).getByRole('button', { name: 'Lúmen & Nyra', exact: true });
  await cell.scrollIntoViewIfNeeded();
  await cell.click();
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', artistRows);
  await tabButton(page, 'channels').click();
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', '75');
  await rowButton(page, 0).click();
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', playlistRows);
  await tabButton(page, 'top').click();
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', String(counts[topPlaylistId]));

  // Only the sample API goes offline. The reload then clears the page's memory, so the rows have
  // to come from stored answers.
  await sampleApi.post('/__sample/control', { offline: true });
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await tabButton(page, 'top').click();
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', String(counts[topPlaylistId]));
  await tabButton(page, 'channels').click();
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', '75');
  await rowButton(page, 0).click();
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', playlistRows);
  await tabButton(page, 'artists').click();
  // The locator made before the reload still works, as it searches the page again on each use.
  await cell.scrollIntoViewIfNeeded();
  await cell.click();
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', artistRows);
});

function escape(text: string): string {
  // Puts a backslash before each character with a meaning in patterns; $& stands for the character
  // found. "A+B (live)" becomes "A\+B \(live\)".
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

test.describe('the band kept for the banner', () => {
  const bandHeights = async (page: Page) => {
    const heights: number[] = [];
    for (const tab of ['artists', 'channels', 'top', 'playlist'] as const) {
      await tabButton(page, tab).click();
      // A closed band has to stay in the page with height 0: for an element that is not rendered
      // boundingBox gives null, and reading its height would throw.
      heights.push((await currentPage(page).getByTestId('banner-band').boundingBox())!.height);
    }
    return heights;
  };

  /** The band of an artist's page opened after the banner loaded or failed. */
  const pushedBandHeight = async (page: Page) => {
    // Goes back to the Artists tab first, because bandHeights ends on the playlist tab and the
    // artist's page opens from the grid.
    await tabButton(page, 'artists').click();
    await currentPage(page).getByRole('button', { name: 'amara vey', exact: true }).click();
    // Waiting for the new title ensures that the band measured next belongs to the artist's page
    // and not to the grid.
    await expect(appBarTitle(page)).toHaveText('amara vey');
    return (await currentPage(page).getByTestId('banner-band').boundingBox())!.height;
  };

  test('is 100 high on every browsing screen once the banner has loaded', async ({ page, openApp }) => {
    await openApp();
    // The heights are read once without retrying, so the banner must have loaded before they are.
    await expect(page.locator('.banner-layer').getByText('Ad')).toBeVisible();
    expect(await bandHeights(page)).toEqual([100, 100, 100, 100]);
    await tabButton(page, 'artists').click();
    const band = (await currentPage(page).getByTestId('banner-band').boundingBox())!;
    expect(band.y).toBe(80);
    expect(await pushedBandHeight(page)).toBe(100);
  });

  test('closes on every browsing screen when the banner fails to load', async ({
    page,
    openApp,
    sampleApi,
  }) => {
    // Set before the app opens, so that the banner's first request already meets the failure.
    await sampleApi.post('/__sample/control', { fail: { '/__sample/ads/banner': 503 } });
    await openApp();
    await expect(page.locator('.banner-layer')).toHaveCount(0);
    expect(await bandHeights(page)).toEqual([0, 0, 0, 0]);
    expect(await pushedBandHeight(page)).toBe(0);
  });
});

test('the play mark follows the video that was current when the player closed', async ({ page, openApp }) => {
  await openApp();
  await tabButton(page, 'top').click();
  await expect(rowButton(page, 6)).toBeVisible();
  // Resolved at each use, so this one locator follows the mark as it moves between rows.
  const marked = currentPage(page).locator('[aria-current="true"]');
  await expect(marked).toHaveCount(0);

  // Row indexes start at 0 and the numbers in the names at 1: index 5 is "6. ", and Next moves on
  // to "7. ", index 6.
  await rowButton(page, 5).click();
  await expect(page.getByRole('navigation')).toHaveCount(0);
  await currentPage(page).getByRole('button', { name: 'Next' }).click();
  await currentPage(page).getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('navigation')).toBeVisible();
  await expect(marked).toHaveCount(1);
  await expect(marked).toHaveAccessibleName(/^7\. /);
  await expect(rowButton(page, 6).locator('.video-row-play-mark')).toHaveCSS('opacity', '1');
  await expect(rowButton(page, 5).locator('.video-row-play-mark')).toHaveCSS('opacity', '0');

  // Back closes the player as its close button does, and the mark moves to where it stopped.
  await rowButton(page, 2).click();
  // Index 2 was opened without pressing Next, so the mark must land on "3. ".
  await page.goBack();
  await expect(appBarTitle(page)).toHaveText('Top velura');
  await expect(marked).toHaveAccessibleName(/^3\. /);
});
