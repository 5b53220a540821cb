// My playlist when storage refuses writes, when one entry is unreadable, while it is read and when it cannot be.
// Each test takes sampleApi, whose start resets the worker's sample-api: an earlier test may have left it offline.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { playlistFileText, savedId, writeDocument, type SavedVideo } from './support/playlist-file.ts';
import { currentPage, tabButton } from './support/screens.ts';
import { addInPlayer, editMode, openPlayerOnTop, playlistTitles } from './support/playlist-pages.ts';

const seeded: SavedVideo[] = [
  { id: savedId('seed0'), title: 'Seeded song 1' },
  { id: savedId('seed1'), title: 'Seeded song 2' },
];

/**
 * Loads the manifest first because that address has the app's origin but does not start the app,
 * so the file is written before the app can read it. The second goto then starts the app on that
 * file, and data-ready is awaited before a test touches the page.
 */
async function seed(page: Page, baseURL: string, text: string): Promise<void> {
  await page.goto(baseURL + 'manifest.webmanifest');
  await writeDocument(page, 'playlist.db', text);
  await page.goto(baseURL);
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
}

test('a save and a delete that storage refuses are said, not shown, and never carried out later', async ({
  page,
  sampleApi,
}) => {
  const baseURL = sampleApi.url + '/';
  // Every test that seeds compares with these two titles in this order, so the order in the array
  // matters.
  await seed(page, baseURL, await playlistFileText(seeded));
  expect(await playlistTitles(page)).toEqual(['Seeded song 1', 'Seeded song 2']);
  // The origin's quota is used up: every write of the file fails as the device would fail it.
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(baseURL).origin;
  // One byte is less than the seeded file already takes, so a write that needs room cannot
  // succeed.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });

  // The title is kept so that the end of the test can prove this video was never written, not even
  // once storage recovers.
  const refused = await openPlayerOnTop(page, 0);
  await addInPlayer(page, 'Could not save: storage is full');
  await currentPage(page).getByRole('button', { name: 'Close' }).click();
  expect(await playlistTitles(page)).toEqual(['Seeded song 1', 'Seeded song 2']);

  await editMode(page);
  await currentPage(page)
    .getByRole('listitem')
    .filter({ hasText: 'Seeded song 1' })
    .getByRole('button', { name: 'Delete Seeded song 1', exact: true })
    .click();
  await expect(page.locator('.toast')).toHaveText('Could not delete: storage is full');
  // The toast has already been awaited here, so the row is checked after the refusal and not while
  // the delete is still pending.
  await expect(currentPage(page).getByRole('listitem').filter({ hasText: 'Seeded song 1' })).toHaveCount(1);

  // Storage works again: the next save writes only itself.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  // Row 1, not row 0 again: the accepted video must differ from the refused one, or the last check
  // would contradict the one before it.
  const accepted = await openPlayerOnTop(page, 1);
  await addInPlayer(page);
  await currentPage(page).getByRole('button', { name: 'Close' }).click();
  // After the reload the titles come from the stored file and not from what the page held in
  // memory.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  const titles = await playlistTitles(page);
  // Both sides are sorted, so this checks which videos are stored and not their places. An exact
  // match of three titles also rules out the refused save and shows that the refused delete did
  // not run late.
  expect(titles.sort()).toEqual([accepted, 'Seeded song 1', 'Seeded song 2'].sort());
  expect(titles).not.toContain(refused);
});

test('one stored entry that is not a video hides nothing, and later saves show', async ({
  page,
  sampleApi,
}) => {
  const baseURL = sampleApi.url + '/';
  const text = await playlistFileText(seeded);
  // The line itself is valid JSON with a key and a value. Only the text inside value is cut off,
  // so the damage is confined to one entry and the rest of the file stays readable.
  const broken = JSON.stringify({ key: 'broken', value: '{"id":' }) + '\n';
  const warnings: string[] = [];
  // The listener is attached before seed because the warning comes while the app loads; attached
  // later, it would miss it.
  page.on('console', (message) => message.type() === 'warning' && warnings.push(message.text()));
  await seed(page, baseURL, text + broken);
  expect(await playlistTitles(page)).toEqual(['Seeded song 1', 'Seeded song 2']);
  await expect(currentPage(page).getByText(/Your playlist is empty/)).toHaveCount(0);
  // Looks for one matching warning among those collected, so other warnings from the browser do
  // not fail the test.
  expect(warnings.some((w) => /1 stored entry is not a saved video/.test(w))).toBe(true);

  const saved = await openPlayerOnTop(page, 0);
  await addInPlayer(page);
  await currentPage(page).getByRole('button', { name: 'Close' }).click();
  // The save is made with the broken entry still in the file, so this shows that such an entry
  // does not block later writes either.
  expect((await playlistTitles(page)).sort()).toEqual([saved, 'Seeded song 1', 'Seeded song 2'].sort());
});

test('My playlist says it is loading while it reads, and offers a retry when the file cannot be opened', async ({
  page,
  sampleApi,
}) => {
  const baseURL = sampleApi.url + '/';
  // The origin's file system answers when the test lets it, or fails, as a slow or broken device would.
  await page.addInitScript(() => {
    // An init script runs again in every new document, before the page's own scripts. Each goto
    // therefore starts with a fresh gate in hold, whatever the previous document's gate was set
    // to.
    const storage = navigator.storage;
    // Bound to its storage object, since the browser's method throws when it is called without it.
    const real = storage.getDirectory.bind(storage);
    const gate = { mode: 'hold' as 'hold' | 'fail' | 'open', waiting: [] as Array<() => void> };
    (window as unknown as { storageGate: typeof gate }).storageGate = gate;
    storage.getDirectory = async () => {
      // The mode is looked at again after the wait. A call held here and released by
      // setGate('fail') goes on to the next line and throws; released by setGate('open'), it
      // reaches the real file system.
      if (gate.mode === 'hold') await new Promise<void>((resolve) => gate.waiting.push(resolve));
      if (gate.mode === 'fail') throw new DOMException('The device is not ready.', 'InvalidStateError');
      return real();
    };
  });
  // Changes the gate of the current document only. It must be called after the goto whose document
  // it is meant for.
  const setGate = (mode: 'fail' | 'open') =>
    page.evaluate((mode) => {
      const gate = (window as unknown as { storageGate: { mode: string; waiting: Array<() => void> } })
        .storageGate;
      gate.mode = mode;
      // splice(0) empties the list while handing back its contents, so no waiting call is released
      // twice.
      gate.waiting.splice(0).forEach((resolve) => resolve());
    }, mode);
  await page.goto(baseURL + 'manifest.webmanifest');
  // This document's gate starts in hold too, and a call for the directory would wait for ever if
  // the seed were written before it is opened.
  await setGate('open');
  await writeDocument(page, 'playlist.db', await playlistFileText(seeded));
  await page.goto(baseURL);
  // Readiness is expected while storage is still held back: the app must start without waiting for
  // the playlist.
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await tabButton(page, 'playlist').click();
  await expect(currentPage(page).getByRole('status')).toHaveText('Loading your playlist…');
  await expect(currentPage(page).getByText(/Your playlist is empty/)).toHaveCount(0);

  await setGate('fail');
  await expect(currentPage(page).getByRole('alert')).toContainText('Your playlist could not be opened.');
  await expect(currentPage(page).getByText(/Your playlist is empty/)).toHaveCount(0);

  await setGate('open');
  // Opening the gate does not revive the call that already failed, so the list comes back only
  // through a new attempt from the button.
  await currentPage(page).getByRole('button', { name: 'Try again' }).click();
  expect(await playlistTitles(page)).toEqual(['Seeded song 1', 'Seeded song 2']);
});
