// A playlist of the video site imported into My playlist by its address or id, in the Import dialog or as a
// line of a text file: read 50 entries an answer, appended in its order, with progress and Cancel; a missing,
// private, foreign or broken playlist saves nothing and says why.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { openWithPlaylist, readDocument, savedId } from './support/playlist-file.ts';
import { listing, decoded, requests } from './support/sample-data.ts';
import { currentPage, rows, tabButton } from './support/screens.ts';
import type { SampleApi } from './fixtures.ts';

/**
 * What the sample-api says about its own playlists. counts is keyed by playlist id, and the tests
 * pick from playlistIds by index, so they depend on its order.
 */
interface ImportFacts {
  playlistIds: string[];
  counts: Record<string, number>;
  longPlaylistId: string;
  privatePlaylistId: string;
  failingPlaylistId: string;
}

const importFacts = (api: SampleApi) => api.get<ImportFacts>('/__sample/facts');
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Import playlist' });
const field = (page: Page) => dialog(page).getByRole('textbox', { name: 'Playlist address or id' });
/**
 * Looked up on the page and not in the dialog, because the report is read after a successful
 * import has closed the dialog.
 */
const report = (page: Page) => currentPage(page).locator('.playlist-transfer-report');

/**
 * Leaves the dialog open over a playlist of one entry, Kept song. That entry is why totals below
 * are one more than the import, 61 for 60, and why a failed import must leave exactly one row.
 */
async function openImport(page: Page, baseURL: string): Promise<void> {
  await openWithPlaylist(page, baseURL, [{ id: savedId('kept'), title: 'Kept song' }]);
  await currentPage(page).getByRole('button', { name: 'Edit', exact: true }).click();
  await currentPage(page).getByRole('button', { name: 'Import playlist' }).click();
  await expect(dialog(page)).toBeVisible();
}

/** The playlist's own order, as the Data API lists it. */
const entriesOf = async (api: SampleApi, playlistId: string) =>
  (await listing(api, '/youtube/v3/playlistItems', { playlistId })).map((entry) => decoded(entry.title));

/**
 * Strips the row number, so "12. Song" becomes "Song". It takes the rows present at that moment
 * without waiting, so callers first await something that shows the list is up to date.
 */
const rowTitles = async (page: Page) =>
  (await rows(page).locator('.video-row-title').allInnerTexts()).map((text) => text.replace(/^\d+\. /, ''));

test('an address of the configured site, typed and sent with Enter, appends the playlist in its order, 50 entries an answer', async ({
  page,
  baseURL,
  sampleApi,
}) => {
  const { playlistIds, counts } = await importFacts(sampleApi);
  // The sixth searched playlist has 60 entries: two answers of 50.
  const id = playlistIds[5]!;
  // Stops the test here if the sample data changes, since the totals and the two requests expected
  // below all follow from 60.
  expect(counts[id]).toBe(60);
  const expected = await entriesOf(sampleApi, id);
  await openImport(page, baseURL!);
  // entriesOf has just listed the same playlistItems itself. The reset comes after it, so that the
  // requests counted below are those of the import alone.
  await sampleApi.reset();
  await field(page).fill(`${baseURL}playlist?list=${id}`);
  await field(page).press('Enter');
  await expect(dialog(page)).toHaveCount(0);
  await expect(report(page)).toHaveText('60 added, 0 already there, 0 not recognised');
  // aria-setsize carries the length of the whole list, 1 kept and 60 imported, however many rows
  // are drawn.
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', '61');
  // Four titles are enough to show that the import went after the kept entry and began in the
  // playlist's own order.
  expect((await rowTitles(page)).slice(0, 4)).toEqual(['Kept song', ...expected.slice(0, 3)]);
  const asked = (await requests(sampleApi)).filter((r) => r.url.includes('/youtube/v3/playlistItems'));
  // 60 entries take a full answer of 50 and one with the remaining 10, and both requests ask for
  // 50. The base given to URL lets a logged address that is only a path be parsed.
  expect(asked.map((r) => new URL(r.url, baseURL).searchParams.get('maxResults'))).toEqual(['50', '50']);

  // Again, as a watch address of the video site's usual host that carries the list: the playlist only.
  await currentPage(page).getByRole('button', { name: 'Import playlist' }).click();
  await field(page).fill(`https://www.youtube.com/watch?v=${savedId('other')}&list=${id}&index=3`);
  await dialog(page).getByRole('button', { name: 'Import', exact: true }).click();
  // The address also names a video, and 0 added shows that it was not imported beside the list.
  await expect(report(page)).toHaveText('0 added, 60 already there, 0 not recognised');
});

test('a bare id, and a text file holding a playlist address, are imported too; deleted entries are not recognised', async ({
  page,
  baseURL,
  sampleApi,
}) => {
  const { playlistIds, counts } = await importFacts(sampleApi);
  // The fifth searched playlist holds one deleted or private video.
  const withGone = playlistIds[4]!;
  const plain = playlistIds[1]!;
  await openImport(page, baseURL!);
  // The spaces around the id are part of the test: pasted text with blanks at its ends must still
  // be taken as an id.
  await field(page).fill(`  ${plain}  `);
  await field(page).press('Enter');
  await expect(report(page)).toHaveText(`${counts[plain]} added, 0 already there, 0 not recognised`);

  await currentPage(page).getByRole('button', { name: 'Import playlist' }).click();
  // The wait starts before the click and is awaited only after it. Awaited here, it would never
  // end, because the click that opens the chooser would not be reached.
  const chooser = page.waitForEvent('filechooser');
  await dialog(page).getByRole('button', { name: 'Choose a file' }).click();
  const text = `https://www.youtube.com/playlist?list=${withGone}\nnot a video\n`;
  await (await chooser).setFiles({ name: 'links.txt', mimeType: 'text/plain', buffer: Buffer.from(text) });
  // The 2 has two sources: the unavailable entry inside the playlist and the line "not a video" in
  // the file. The first is also why one is taken off the count.
  await expect(report(page)).toHaveText(`${counts[withGone]! - 1} added, 0 already there, 2 not recognised`);
});

test('a long playlist shows how many entries were read, and Cancel saves nothing', async ({
  page,
  baseURL,
  sampleApi,
}) => {
  const { longPlaylistId } = await importFacts(sampleApi);
  await openImport(page, baseURL!);
  const before = await readDocument(page, 'playlist.db');
  // 5000 entries at 50 an answer are 100 answers. Slowing each one leaves time to see the progress
  // and to cancel long before the last.
  await sampleApi.post('/__sample/control', { delayMs: 150 });
  await field(page).fill(longPlaylistId);
  await field(page).press('Enter');
  // Any of the first four steps is accepted, because the check may catch the count at whichever of
  // them is showing.
  await expect(dialog(page).locator('.import-dialog-count')).toHaveText(
    /^Importing (50|100|150|200) of 5,000…$/,
  );
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page).getByRole('alert')).toHaveText('Import cancelled. Nothing was changed.');
  await sampleApi.post('/__sample/control', { delayMs: 0 });
  // The file is compared as whole text, so even a partial import that was later removed again
  // would show.
  expect(await readDocument(page, 'playlist.db')).toBe(before);
  // Cancel stops the import but leaves the dialog open with its message, so closing it is a step
  // of its own.
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  expect(await rowTitles(page)).toEqual(['Kept song']);
});

test('a long playlist is saved whole, in one step, at the end', async ({ page, baseURL, sampleApi }) => {
  // The report below may take up to 30 seconds by itself, so the test as a whole is given more
  // than that.
  test.setTimeout(60_000);
  const { longPlaylistId } = await importFacts(sampleApi);
  await openImport(page, baseURL!);
  await field(page).fill(longPlaylistId);
  await field(page).press('Enter');
  await expect(report(page)).toHaveText('5000 added, 0 already there, 0 not recognised', { timeout: 30_000 });
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', '5001');
  // One transaction: every entry of the import was appended in one write, after the one saved before.
  const lines = (await readDocument(page, 'playlist.db'))!.trim().split('\n');
  // The bound is 5003 lines, the 5000 imported entries and three more. Saving after each answer by
  // writing the list again would go far beyond it.
  expect(lines.length).toBeLessThanOrEqual(1 + 1 + 1 + 5000);
});

// Each row becomes a test of its own. The address is a function because the tests are named and
// registered before the sample-api has been asked for its facts; as const keeps every row a fixed
// triple, so the three parts keep their own types.
for (const [name, address, text] of [
  [
    'a missing playlist',
    () => 'PLnoSuchPlaylistAnywhere0000000000',
    'This playlist could not be found. Nothing was changed.',
  ],
  [
    'a private playlist',
    (f: ImportFacts) => f.privatePlaylistId,
    'This playlist could not be found. Nothing was changed.',
  ],
  [
    'a playlist address of another site',
    (f: ImportFacts) => `https://videos.example.com/playlist?list=${f.playlistIds[1]}`,
    'Only playlists of the video site can be imported.',
  ],
  [
    'a playlist that fails midway',
    (f: ImportFacts) => f.failingPlaylistId,
    'Could not read the whole playlist. Nothing was changed.',
  ],
] as const) {
  test(`${name} saves nothing and says why`, async ({ page, baseURL, sampleApi }) => {
    // The facts are fetched inside the test, and only now can the row's address be worked out.
    const f = await importFacts(sampleApi);
    await openImport(page, baseURL!);
    const before = await readDocument(page, 'playlist.db');
    await field(page).fill(address(f));
    await field(page).press('Enter');
    await expect(dialog(page).getByRole('alert')).toHaveText(text);
    // The dialog stays, with the address, to be corrected or closed.
    await expect(field(page)).toHaveValue(address(f));
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // For the playlist that fails midway this is the main check: entries read before the failure
    // must not have reached the file.
    expect(await readDocument(page, 'playlist.db')).toBe(before);
    expect(await rowTitles(page)).toEqual(['Kept song']);
  });
}

test('the dialog closes with Escape and with Close, and the system back closes it first', async ({
  page,
  baseURL,
}) => {
  await openImport(page, baseURL!);
  // The field has the focus as soon as the dialog opens, so an address can be typed or pasted at
  // once.
  await expect(field(page)).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  await currentPage(page).getByRole('button', { name: 'Import playlist' }).click();
  // Open first: a back press before the dialog is there would leave the app.
  await expect(dialog(page)).toBeVisible();
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  // The tab can still be clicked after going back, which shows that the back press took away the
  // dialog and not the app.
  await tabButton(page, 'playlist').click();
  await expect(rows(page)).toHaveCount(1);
});
