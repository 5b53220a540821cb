/*
 * Drives the My playlist tab in a browser, from the empty notice to a list of 1,000 videos. Most
 * tests write a playlist through openWithPlaylist and then read the rows by role and accessible
 * name; the others start from openApp, and one of them fills the list from the player. Changes are
 * checked on screen first, and where they must last, again after a reload, which has to wait for
 * data-ready and reopen the tab. Locators are looked up afresh at each use, so one such as the
 * delete buttons follows the list as it shrinks.
 */
import { test, expect } from './fixtures.ts';
import { openWithPlaylist, savedId, type SavedVideo } from './support/playlist-file.ts';
import { appBarTitle, currentPage, rowButton, rows, scroller, tabButton } from './support/screens.ts';

/**
 * The padding gives ids of equal length whose text order is their number order: vid00000009 comes
 * before vid00000010, whereas a bare 10 would sort before 9. So row i shows "Saved song i + 1",
 * which the tests on deleting and scrolling rely on.
 */
const saved = (count: number): SavedVideo[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `vid${String(i).padStart(8, '0')}`,
    title: `Saved song ${i + 1} &amp; friends`,
    description: `Description ${i + 1}`,
  }));

test('an empty playlist shows the notice and no rows', async ({ page, openApp }) => {
  await openApp();
  await tabButton(page, 'playlist').click();
  await expect(currentPage(page).getByText(/Your playlist is empty/)).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
});

test('saved videos are listed in id order, numbered, with their references decoded, as text', async ({
  page,
  baseURL,
}) => {
  // Given as b, c, a on purpose: the rows must come out as Alpha, Bravo, Charlie, so the order
  // cannot be that of writing.
  const videos = [
    { id: savedId('b'), title: 'Bravo &amp; co' },
    { id: savedId('c'), title: 'Charlie <img src=x onerror="document.title=1"> &lt;b&gt;' },
    { id: savedId('a'), title: 'Alpha &quot;live&quot;' },
  ];
  await openWithPlaylist(page, baseURL!, videos);
  await expect(rows(page)).toHaveCount(3);
  await expect(rowButton(page, 0)).toHaveAccessibleName(/^1\. Alpha "live"/);
  await expect(rowButton(page, 1)).toHaveAccessibleName(/^2\. Bravo & co/);
  // Markup in a title, sent as such or as references, is shown as the characters it is made of.
  await expect(rowButton(page, 2).locator('.video-row-title')).toHaveText(
    '3. Charlie <img src=x onerror="document.title=1"> <b>',
  );
  // The text check alone would not tell whether elements were made besides; this one shows that
  // neither the raw tag nor the decoded one became part of the page.
  await expect(currentPage(page).locator('.video-row-texts img, .video-row-texts b')).toHaveCount(0);
  await expect(currentPage(page).getByText(/Your playlist is empty/)).toHaveCount(0);
});

test('edit mode deletes rows from the file, and the last delete shows the notice', async ({
  page,
  baseURL,
}) => {
  await openWithPlaylist(page, baseURL!, saved(3));
  const edit = currentPage(page).getByRole('button', { name: 'Edit', exact: true });
  const deletes = currentPage(page).getByRole('button', { name: /^Delete Saved song/ });
  await expect(deletes).toHaveCount(0);
  await edit.click();
  await expect(edit).toHaveAttribute('aria-pressed', 'true');
  await expect(deletes).toHaveCount(3);

  // Takes out the middle row, Saved song 2. Saved song 3 then moves up and is numbered 2, which
  // shows that numbers follow the place and not the video.
  await deletes.nth(1).click();
  await expect(rows(page)).toHaveCount(2);
  await expect(rowButton(page, 1)).toHaveAccessibleName(/^2\. Saved song 3 & friends/);
  // The row stays until its delete is saved: the next tap must wait for it to go, or it deletes it again.
  await deletes.first().click();
  await expect(deletes).toHaveCount(1);
  await deletes.first().click();
  await expect(currentPage(page).getByText(/Your playlist is empty/)).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  // Edit mode stays on after the deletes.
  await expect(edit).toHaveAttribute('aria-pressed', 'true');

  // After a reload nothing is left in memory, so the notice now shows that the deletes reached the
  // stored file.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await tabButton(page, 'playlist').click();
  await expect(currentPage(page).getByText(/Your playlist is empty/)).toBeVisible();
});

test('a list of 1,000 saved videos keeps only a few screens of rows in the document', async ({
  page,
  baseURL,
}) => {
  await openWithPlaylist(page, baseURL!, saved(1000));
  await expect(rowButton(page, 0)).toBeVisible();
  // The full count is announced on the row although few rows are drawn, so assistive technology
  // still learns the length of the list.
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', '1000');
  // 844 / 75 is about 11.3, rounded up to 12 rows a screen, so at most 36 of the 1,000 rows may be
  // in the document, at the top and again at the bottom.
  const screenRows = Math.ceil(844 / 75);
  expect(await rows(page).count()).toBeLessThanOrEqual(screenRows * 3);

  // scrollHeight lies past the furthest scroll position, and the browser clamps it to the end of
  // the list.
  await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
  // The index is the place in the whole list, not among the drawn rows: 999 is the last of 1,000.
  await expect(rowButton(page, 999)).toBeVisible();
  await expect(rowButton(page, 999)).toHaveAccessibleName(/^1000\. Saved song 1000/);
  expect(await rows(page).count()).toBeLessThanOrEqual(screenRows * 3);
});

test('turning edit mode on, then opening another videos list, turns it off', async ({ page, baseURL }) => {
  await openWithPlaylist(page, baseURL!, saved(2));
  await currentPage(page).getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(currentPage(page).getByRole('button', { name: /^Delete / })).toHaveCount(2);
  await tabButton(page, 'artists').click();
  // Opens the first artist; the Back button awaited next shows that this other list is really open
  // before the tab is changed again.
  await currentPage(page).getByRole('listitem').getByRole('button').first().click();
  await expect(currentPage(page).getByRole('button', { name: 'Back' })).toBeVisible();
  await tabButton(page, 'playlist').click();
  // Waiting for the two rows comes first, since a count of zero delete buttons would also hold
  // while the list is not drawn yet.
  await expect(rows(page)).toHaveCount(2);
  await expect(currentPage(page).getByRole('button', { name: /^Delete / })).toHaveCount(0);
  await expect(currentPage(page).getByRole('button', { name: 'Edit', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
});

test('a video saved in the player is in My playlist at once, and again after a reload', async ({
  page,
  openApp,
}) => {
  // Counts the requests for persistent storage, which the first save makes.
  await page.addInitScript(() => {
    const storage = navigator.storage;
    // Bound to its object, because the browser's own method throws when called without it.
    const persist = storage.persist.bind(storage);
    // The script runs again on every load, so the count restarts at zero with a reload; both
    // readings are therefore taken before it.
    (window as unknown as { persistRequests: number }).persistRequests = 0;
    // The comma expression counts the call and then returns the real promise, so the app gets the
    // browser's own answer.
    storage.persist = () => ((window as unknown as { persistRequests: number }).persistRequests++, persist());
  });
  const persistRequests = () =>
    page.evaluate(() => (window as unknown as { persistRequests: number }).persistRequests);
  await openApp();
  await tabButton(page, 'top').click();
  await expect(rowButton(page, 2)).toBeVisible();
  // The first line of the row is its title with the place in front; index 2 is place 3, so "3. "
  // is cut off to compare it with another list.
  const title = (await rowButton(page, 2).innerText()).split('\n')[0]!.replace(/^3\. /, '');
  await rowButton(page, 2).click();
  await currentPage(page).getByRole('button', { name: 'Add to playlist' }).click();
  // The player's own notice is a status too, empty while the video plays: this is the toast.
  await expect(page.getByRole('status').filter({ hasText: 'Added to My playlist' })).toBeVisible();
  expect(await persistRequests()).toBe(1);
  // The second press on the same video must neither add a row nor ask for persistence again.
  await currentPage(page).getByRole('button', { name: 'Add to playlist' }).click();
  await currentPage(page).getByRole('button', { name: 'Close' }).click();
  await expect(appBarTitle(page)).toHaveText('Top velura');

  await tabButton(page, 'playlist').click();
  await expect(rows(page)).toHaveCount(1);
  // Saved twice, kept once, and the browser was asked for persistence only the first time.
  expect(await persistRequests()).toBe(1);
  // The title comes from the sample data and may hold characters special to a pattern: "Song
  // (live)" has to become "Song \(live\)". The pattern is open at the end, as the name may go on
  // after the title.
  const named = new RegExp(`^1\\. ${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
  await expect(rowButton(page, 0)).toHaveAccessibleName(named);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await tabButton(page, 'playlist').click();
  await expect(rowButton(page, 0)).toHaveAccessibleName(named);
});

test('a long title takes two lines at most and the description one', async ({ page, baseURL }) => {
  // The same text serves as title and description, so the difference in lines comes from the
  // styles alone.
  const long =
    'A very long title of a saved song that goes on and on well past the width of two lines '.repeat(2);
  await openWithPlaylist(page, baseURL!, [{ id: savedId('x'), title: long, description: long }]);
  const lines = (selector: string) =>
    rowButton(page, 0)
      .locator(selector)
      .evaluate((el) => {
        // Visible height divided by line height gives the lines: 40 over 20 is 2, and rounding
        // absorbs fractions. This needs a line height in pixels, as "normal" would give NaN. Text
        // cut after several lines overflows downwards and a single unwrapped line sideways, so
        // either counts as cut.
        const style = getComputedStyle(el);
        return {
          lines: Math.round(el.clientHeight / parseFloat(style.lineHeight)),
          cut: el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth,
        };
      });
  expect(await lines('.video-row-title')).toEqual({ lines: 2, cut: true });
  expect(await lines('.video-row-description')).toEqual({ lines: 1, cut: true });
});
