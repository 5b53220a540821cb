/*
 * Walks the running app through its screens and runs axe on each state, then checks separately
 * where keyboard focus goes when pages, the player and an interstitial open and close. The first
 * test prepares a stored playlist before the app starts, collects findings under a name for each
 * state and asserts them together at the end. The order of its steps matters, because later
 * states, such as the resume bar or the empty playlist, are produced by earlier actions. The
 * second test drives the app with the keyboard on an installed clock, so half an hour passes in
 * one jump.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { playlistFileText, savedId, writeDocument } from './support/playlist-file.ts';
import { currentPage, rowButton, tabButton } from './support/screens.ts';

/** The serious and critical findings on what the page shows now. */
async function seriousFindings(page: Page): Promise<string[]> {
  // The builder is typed against its own copy of playwright-core; the page is the same object.
  const options = { page } as unknown as ConstructorParameters<typeof AxeBuilder>[0];
  // Subtrees carrying the `hidden` attribute are left out, so a finding belongs to the state being
  // checked and not to a screen that is out of view.
  const { violations } = await new AxeBuilder(options).exclude('[hidden]').analyze();
  // Findings of lower impact are dropped. Each remaining one becomes the rule id followed by the
  // selectors of its elements, which makes a failed comparison readable without opening a report.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('every browsing screen and state passes the accessibility checks', async ({ page, baseURL }) => {
  // The manifest is on the app's origin but does not start the app, so the playlist can be written
  // to that origin's storage before the app first reads it.
  await page.goto(baseURL + 'manifest.webmanifest');
  const saved = [
    { id: savedId('a1'), title: 'Alpha &amp; Omega', description: 'First' },
    { id: savedId('b2'), title: 'Bravo', description: 'Second' },
  ];
  await writeDocument(page, 'playlist.db', await playlistFileText(saved));
  await page.goto(baseURL!);
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');

  // Keyed by state name, so a name used twice would overwrite the earlier result.
  const findings: Record<string, string[]> = {};
  const check = async (state: string) => void (findings[state] = await seriousFindings(page));

  await expect(currentPage(page).locator('.artist-cell').first()).toBeVisible();
  await check('artists grid');
  await currentPage(page).getByRole('button', { name: 'More options', exact: true }).click();
  await check('menu open');
  await page.keyboard.press('Escape');
  await currentPage(page).getByRole('button', { name: 'amara vey', exact: true }).click();
  await expect(rowButton(page, 0)).toBeVisible();
  await check("an artist's videos");

  await tabButton(page, 'channels').click();
  await expect(rowButton(page, 0)).toBeVisible();
  await check('channels list');
  await rowButton(page, 0).click();
  await expect(currentPage(page).getByRole('button', { name: 'Back' })).toBeVisible();
  await check("a playlist's videos");

  await tabButton(page, 'top').click();
  await expect(rowButton(page, 0)).toBeVisible();
  await check('Top');
  // Opening and closing the player is what gives the list its play mark and brings up the resume
  // bar checked next.
  await rowButton(page, 0).click();
  await currentPage(page).getByRole('button', { name: 'Close' }).click();
  // The bar that offers to pick up where the user left off comes once the player is closed.
  await expect(page.getByRole('region', { name: 'Pick up where you left off' })).toBeVisible();
  await check('Top with the play mark and the resume bar');

  await tabButton(page, 'playlist').click();
  await expect(rowButton(page, 1)).toBeVisible();
  await check('My playlist');
  await currentPage(page).getByRole('button', { name: 'Edit' }).click();
  await check('My playlist in edit mode');
  await currentPage(page).getByRole('button', { name: 'Sort' }).click();
  await check('My playlist with the sort menu open');
  await page.keyboard.press('Escape');
  await currentPage(page).getByRole('button', { name: 'Import playlist' }).click();
  await check('the import dialog');
  // The wait is set up before the tap and awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: 'Choose a file' }).click();
  await (
    await chooser
  ).setFiles({ name: 'list.txt', mimeType: 'text/plain', buffer: Buffer.from('not a list') });
  await expect(currentPage(page).getByRole('status')).toHaveText(/^This file is neither/);
  await check('My playlist with an import report');
  // A row stays until its delete is saved: each tap waits for the row before to go, so that it hits the next one.
  const deletes = currentPage(page).getByRole('button', { name: /^Delete / });
  // Two rows were saved, so the expected count goes 1, then 0. `first()` is looked up afresh at
  // each tap and hits the row that moved up.
  for (const left of [1, 0]) {
    await deletes.first().click();
    await expect(deletes).toHaveCount(left);
  }
  await expect(currentPage(page).getByRole('button', { name: 'Undo' })).toHaveCount(2);
  await check('My playlist with undo notices');
  await expect(currentPage(page).getByText(/Your playlist is empty/)).toBeVisible();
  await check('My playlist empty');

  // The expected value gives each collected state an empty list, so one failure shows all states
  // with findings, not just the first.
  expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((state) => [state, []])));
});

test('keyboard focus moves to a pushed page and back to the control that opened it, also after an interstitial', async ({
  page,
  openApp,
  sampleApi,
}) => {
  // Installed before the app loads, so that the timers the app starts run on this clock.
  await page.clock.install();
  await openApp();
  const artist = currentPage(page).getByRole('button', { name: 'amara vey', exact: true });
  await artist.focus();
  await page.keyboard.press('Enter');
  await expect(currentPage(page).getByRole('button', { name: 'Back' })).toBeFocused();
  // Focus is on Back, so this second Enter activates it and returns to the grid.
  await page.keyboard.press('Enter');
  await expect(artist).toBeFocused();

  await tabButton(page, 'top').click();
  await rowButton(page, 2).focus();
  await page.keyboard.press('Enter');
  await expect(currentPage(page).getByRole('button', { name: 'Close' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(rowButton(page, 2)).toBeFocused();

  // The first interstitial is loaded after half an hour and shows on the next close of the player.
  await page.clock.fastForward(30 * 60_000);
  await rowButton(page, 4).focus();
  await page.keyboard.press('Enter');
  await expect(currentPage(page).getByRole('button', { name: 'Close' })).toBeFocused();
  await expect
    .poll(async () => {
      // Waits for the request while the player is still open, because the interstitial has to be
      // there before the close that shows it.
      const log = await sampleApi.get<{ requests: { kind: string }[] }>('/__sample/ads/log');
      return log.requests.filter((request) => request.kind === 'interstitial').length;
    })
    .toBe(1);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog').getByRole('button', { name: 'Close' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Focus returns to the row that opened the player, although the dialog held focus in between.
  await expect(rowButton(page, 4)).toBeFocused();
});
