// My playlist in the user's own order: a file of an earlier version, saves at the end, moves by button and by
// handle seen in another window, the sort and the filter as views, and the undo of deletes.
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import {
  openWithPlaylist,
  playlistFileText,
  readDocument,
  savedId,
  type SavedVideo,
} from './support/playlist-file.ts';
import { addInPlayer, editMode, openPlayerOnTop } from './support/playlist-pages.ts';
import { requests } from './support/sample-data.ts';
import { currentPage, rowButton, rows, tabButton } from './support/screens.ts';

/** The titles of the rows drawn, without their numbers. */
const titles = async (page: Page) =>
  (await rows(page).locator('.video-row-title').allInnerTexts()).map((text) => text.replace(/^\d+\. /, ''));

/**
 * Finds a row by its whole title behind any number, so "One" does not match a longer title that
 * contains it. The title is put into the pattern as it is and must hold no characters special to
 * regular expressions.
 */
const row = (page: Page, title: string): Locator =>
  rows(page).filter({ has: page.locator('.video-row-title', { hasText: new RegExp(`^\\d+\\. ${title}$`) }) });

/**
 * The file grows by appended lines, so the difference between two counts tells how much a change
 * wrote. trim drops the last line break, which would otherwise count as an empty line.
 */
const lineCount = async (page: Page) => (await readDocument(page, 'playlist.db'))!.trim().split('\n').length;

/** Saved by this version: in the order given, one minute apart, the last saved the newest. */
const placed = (names: string[]): SavedVideo[] =>
  names.map((title, i) => ({
    id: savedId(`p${i}`),
    title,
    position: i + 1,
    savedAt: new Date(Date.UTC(2026, 0, 1, 10, i)).toISOString(),
  }));

/**
 * Needs a playlist with at least one entry, as it waits for the first row. That wait matters
 * because titles reads whatever is drawn without waiting itself.
 */
async function openPlaylistPage(page: Page, baseURL: string): Promise<void> {
  await page.goto(baseURL);
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await tabButton(page, 'playlist').click();
  await expect(rows(page).first()).toBeVisible();
}

test('a file of an earlier version opens unchanged, in id order, and takes the new order from the first move', async ({
  page,
  baseURL,
}) => {
  // No position and no savedAt, as in an earlier version's file. They are listed as b, c, a so
  // that id order differs from the order in the file.
  const videos = [
    { id: savedId('b'), title: 'Bravo' },
    { id: savedId('c'), title: 'Charlie' },
    { id: savedId('a'), title: 'Alpha' },
  ];
  await openWithPlaylist(page, baseURL!, videos);
  await expect(rows(page)).toHaveCount(3);
  expect(await titles(page)).toEqual(['Alpha', 'Bravo', 'Charlie']);
  // Built again from the same videos, this is the exact text the file must still have after all
  // the reading below.
  const written = await playlistFileText(videos);
  // Shown, listed again after a reload, sorted and filtered: never rewritten just by being read.
  await currentPage(page).getByRole('searchbox', { name: 'Filter My playlist' }).fill('a');
  await page.reload();
  await openPlaylistPage(page, baseURL!);
  expect(await readDocument(page, 'playlist.db')).toBe(written);

  await editMode(page);
  await row(page, 'Charlie').getByRole('button', { name: 'Move up', exact: true }).click();
  // Polled because the rows change only some time after the click.
  await expect.poll(() => titles(page)).toEqual(['Alpha', 'Charlie', 'Bravo']);
  await page.reload();
  await openPlaylistPage(page, baseURL!);
  expect(await titles(page)).toEqual(['Alpha', 'Charlie', 'Bravo']);
});

test('Move up, Move down and the handle each save one move, seen at once in another window and after a reload', async ({
  page,
  context,
  baseURL,
}) => {
  await openWithPlaylist(page, baseURL!, placed(['One', 'Two', 'Three', 'Four']));
  // A second page of the same context shares its storage, so it reads the same file and can learn
  // of changes made in the first.
  const other = await context.newPage();
  await openPlaylistPage(other, baseURL!);
  await editMode(page);
  await expect(row(page, 'One').getByRole('button', { name: 'Move up', exact: true })).toBeDisabled();
  await expect(row(page, 'Four').getByRole('button', { name: 'Move down', exact: true })).toBeDisabled();

  // Only the growth is compared, before + 1 after the button and before + 2 after the drag, so the
  // lines already in the file do not matter.
  const before = await lineCount(page);
  await row(page, 'One').getByRole('button', { name: 'Move down', exact: true }).click();
  await expect.poll(() => titles(page)).toEqual(['Two', 'One', 'Three', 'Four']);
  await expect.poll(() => titles(other)).toEqual(['Two', 'One', 'Three', 'Four']);
  // One transaction of one line: only the moved entry takes a new place.
  expect(await lineCount(page)).toBe(before + 1);

  // The handle, dragged two rows up with the mouse.
  const handle = row(page, 'Four').getByTestId('drag-handle');
  // The box is measured after the earlier move has been shown, as the row's place on the screen
  // depends on it.
  const box = (await handle.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The distances are all measured from the starting point, so the pointer ends 150 pixels up and
  // not 290. On the way Four passes Three and then One, which gives Two, Four, One, Three.
  for (const step of [40, 100, 150])
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - step);
  await page.mouse.up();
  await expect.poll(() => titles(page)).toEqual(['Two', 'Four', 'One', 'Three']);
  await expect.poll(() => titles(other)).toEqual(['Two', 'Four', 'One', 'Three']);
  expect(await lineCount(page)).toBe(before + 2);

  // The keyboard reaches the buttons; rows keep their "N. Title" names.
  await row(page, 'Three').getByRole('button', { name: 'Move up', exact: true }).focus();
  await page.keyboard.press('Enter');
  // rowButton counts from 0 while the names count from 1, so index 2 is the row named "3.". Three
  // was fourth, and Enter on the focused button has moved it up by one.
  await expect(rowButton(page, 2)).toHaveAccessibleName(/^3\. Three/);
  // The reload makes the other window read the file again, so its order no longer rests on the
  // updates it received while open.
  await other.reload();
  await openPlaylistPage(other, baseURL!);
  expect(await titles(other)).toEqual(['Two', 'Four', 'Three', 'One']);

  // An export lists the videos in the user's order.
  const download = page.waitForEvent('download');
  // The wait for the download is already running when the button is clicked, so a quick download
  // is not missed.
  await currentPage(page).getByRole('button', { name: 'Export playlist' }).click();
  const exported = JSON.parse(await readFile((await (await download).path())!, 'utf8')) as {
    videos: Array<{ title: string }>;
  };
  expect(exported.videos.map((video) => video.title)).toEqual(['Two', 'Four', 'Three', 'One']);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('the handle moves a row where the finger lets it go', async ({ page, baseURL }) => {
    await openWithPlaylist(page, baseURL!, placed(['One', 'Two', 'Three']));
    await editMode(page);
    const box = (await row(page, 'One').getByTestId('drag-handle').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    // Sends raw touch events through the browser's protocol. Without a position the list of points
    // is empty, which is how touchEnd says that the last finger was lifted.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === undefined ? [] : [{ x, y: at }] });
    await touch('touchStart', y);
    // As with the mouse, the distances are from the starting point. The finger ends 150 pixels
    // down, past Two and Three, so One becomes last.
    for (const step of [30, 80, 150]) await touch('touchMove', y + step);
    await touch('touchEnd');
    await expect.poll(() => titles(page)).toEqual(['Two', 'Three', 'One']);
  });
});

test('a save goes to the end, and a video saved again says so and stays where it is', async ({
  page,
  baseURL,
}) => {
  // Zulu stands before Alpha so that a list sorted by title could not pass for the saved order.
  await openWithPlaylist(page, baseURL!, placed(['Zulu', 'Alpha']));
  const title = await openPlayerOnTop(page, 0);
  await addInPlayer(page);
  // The same player is still open, so this is the same video. The three rows counted below show
  // that the second press added nothing.
  await addInPlayer(page, 'Already in My playlist');
  await currentPage(page).getByRole('button', { name: 'Close' }).click();
  await tabButton(page, 'playlist').click();
  await expect(rows(page)).toHaveCount(3);
  expect(await titles(page)).toEqual(['Zulu', 'Alpha', title]);
});

test('Sort shows the newest saves first or titles A to Z without changing the saved order, and is kept across starts', async ({
  page,
  baseURL,
}) => {
  // Saved in this order, then moved: the user's order is not the order of saving.
  const videos = placed(['Écho', 'banana', 'Apple', 'cherry']);
  // Gives Écho 2, banana 0, Apple 3 and cherry 1, so by position they read banana, cherry, Écho,
  // Apple. Old one has no position and comes before them all, even before position 0.
  const order = [2, 0, 3, 1];
  // Only the positions are replaced. savedAt keeps the times from placed, Écho at 10:00 up to
  // cherry at 10:03, so the two orders can be told apart.
  videos.forEach((video, i) => (video.position = order[i]));
  await openWithPlaylist(page, baseURL!, [...videos, { id: savedId('old'), title: 'Old one' }]);
  await expect(rows(page)).toHaveCount(5);
  const mine = ['Old one', 'banana', 'cherry', 'Écho', 'Apple'];
  expect(await titles(page)).toEqual(mine);
  const before = await readDocument(page, 'playlist.db');

  // A locator is looked up anew at each use, so this one also serves after the reload further
  // down.
  const sort = currentPage(page).getByRole('button', { name: 'Sort', exact: true });
  await sort.click();
  await page.getByRole('menuitemradio', { name: 'Recently added' }).click();
  // The newest save first; an entry of an earlier version has no time and comes last.
  await expect.poll(() => titles(page)).toEqual(['cherry', 'Apple', 'banana', 'Écho', 'Old one']);
  // The menu is opened again to see which choice is marked, and it stays open for the next choice.
  await sort.click();
  await expect(page.getByRole('menuitemradio', { name: 'Recently added' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.getByRole('menuitemradio', { name: 'Title A–Z' }).click();
  // Compared by character codes, Old one would come before banana and Écho last of all. The
  // expected order ignores case and files É with E.
  await expect.poll(() => titles(page)).toEqual(['Apple', 'banana', 'cherry', 'Écho', 'Old one']);
  // Moving makes no sense in a sorted view: the list says how to reorder instead.
  await editMode(page);
  await expect(currentPage(page).getByRole('button', { name: 'Move up' })).toHaveCount(0);
  await expect(currentPage(page).getByText('Choose “My order” to reorder the list.')).toBeVisible();
  // Two sorts and edit mode later the file is the same text, so the choice of view is not kept in
  // it.
  expect(await readDocument(page, 'playlist.db')).toBe(before);

  await page.reload();
  await openPlaylistPage(page, baseURL!);
  await expect.poll(() => titles(page)).toEqual(['Apple', 'banana', 'cherry', 'Écho', 'Old one']);
  await sort.click();
  await page.getByRole('menuitemradio', { name: 'My order' }).click();
  // The positions were never touched by sorting, so the first order comes back exactly, with Old
  // one at the top.
  await expect.poll(() => titles(page)).toEqual(mine);
});

test('the filter narrows the rows as typed, ignoring case and accents, asks nothing, and the player plays what it shows', async ({
  page,
  baseURL,
  sampleApi,
}) => {
  const { videoIds, notEmbeddable } = await sampleApi.get<{ videoIds: string[]; notEmbeddable: string[] }>(
    '/__sample/facts',
  );
  // Videos the sample player plays, so that Next lands on the next row shown.
  const playable = videoIds.filter((id) => !notEmbeddable.includes(id));
  // Café One and CAFE Three match by title in different spellings. Other Five matches only through
  // its description, and Plain Four lies between two matches so that Next has a row to skip.
  const names = ['Café One', 'Plain Two', 'CAFE Three', 'Plain Four', 'Other Five'];
  const videos: SavedVideo[] = names.map((title, i) => ({
    id: playable[i]!,
    title,
    description: i === 4 ? 'Recorded at a little café' : 'No match here',
    position: i + 1,
  }));
  await openWithPlaylist(page, baseURL!, videos);
  await expect(rows(page)).toHaveCount(5);
  // The other tabs load their lists in idle time after the first frame: counted once they are done.
  await expect
    .poll(async () => {
      // Counts the requests, waits 700 ms and counts again. The poll ends at a difference of 0,
      // when nothing was asked during a whole wait.
      const before = (await requests(sampleApi)).length;
      await page.waitForTimeout(700);
      return (await requests(sampleApi)).length - before;
    })
    .toBe(0);
  const asked = (await requests(sampleApi)).length;

  const field = currentPage(page).getByRole('searchbox', { name: 'Filter My playlist' });
  // Typed key by key, so the filter runs on each partial word as it would for a user.
  await field.pressSequentially('cafe');
  await expect.poll(() => titles(page)).toEqual(['Café One', 'CAFE Three', 'Other Five']);
  // The rows shown are numbered afresh: CAFE Three is third in the playlist but second in the
  // filtered view.
  await expect(rowButton(page, 1)).toHaveAccessibleName(/^2\. CAFE Three/);
  await field.fill('nothing like it');
  await expect(
    currentPage(page).getByText('No video in your playlist matches “nothing like it”.'),
  ).toBeVisible();
  // An accented capital in the filter must find the same three rows, so accents and case are
  // ignored in the typed text as well as in the videos.
  await field.fill('CAFÉ');
  await expect(rows(page)).toHaveCount(3);
  // Compared with the count taken once the app was quiet, so a single request caused by typing
  // would fail the test.
  expect((await requests(sampleApi)).length).toBe(asked);

  await rowButton(page, 1).click();
  const player = currentPage(page);
  await expect(player.locator('.player-title')).toHaveText('CAFE Three');
  // Plain Four follows CAFE Three in the playlist. Landing on Other Five shows that the player was
  // given the filtered rows and not the whole list.
  await player.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(player.locator('.player-title')).toHaveText('Other Five');
  await player.getByRole('button', { name: 'Close' }).click();
  // The mark has moved with the player: it is on the video played last, not on the row that was
  // clicked.
  await expect(row(page, 'Other Five').locator('[aria-current="true"]')).toHaveCount(1);

  await field.fill('');
  await expect(rows(page)).toHaveCount(5);
});

test('each delete shows its own notice with Undo for 6 seconds; Undo puts the video back in its place', async ({
  page,
  baseURL,
}) => {
  // Installed before the app is opened so that the timers of the notices run on the controlled
  // clock and can be moved forward later.
  await page.clock.install();
  await openWithPlaylist(page, baseURL!, placed(['One', 'Two', 'Three', 'Four']));
  await editMode(page);
  await row(page, 'Two').getByRole('button', { name: 'Delete Two', exact: true }).click();
  await expect(row(page, 'Two')).toHaveCount(0);
  await row(page, 'Three').getByRole('button', { name: 'Delete Three', exact: true }).click();
  await expect(row(page, 'Three')).toHaveCount(0);
  const notices = currentPage(page).locator('.undo-notice');
  // Both notices stand together, oldest first. "TwoUndo" has no space because the text of the
  // button follows the title directly.
  await expect(notices).toHaveText(['Deleted TwoUndo', 'Deleted ThreeUndo']);

  await notices.filter({ hasText: 'Deleted Two' }).getByRole('button', { name: 'Undo' }).click();
  // Two returns between One and Four although Three was deleted after it, so an undo restores its
  // own video and leaves later deletes alone.
  await expect.poll(() => titles(page)).toEqual(['One', 'Two', 'Four']);
  await expect(notices).toHaveText(['Deleted ThreeUndo']);
  // 6100 ms is just over the 6 seconds a notice lasts, and the test need not wait for them.
  await page.clock.fastForward(6100);
  await expect(notices).toHaveCount(0);
  // With the notices gone, the reload shows what was really stored: Two is back and Three is still
  // deleted.
  await page.reload();
  await openPlaylistPage(page, baseURL!);
  expect(await titles(page)).toEqual(['One', 'Two', 'Four']);
});

test('a failed undo says so, and the video stays deleted', async ({ page, baseURL }) => {
  await openWithPlaylist(page, baseURL!, placed(['One', 'Two']));
  await editMode(page);
  await row(page, 'Two').getByRole('button', { name: 'Delete Two', exact: true }).click();
  await expect(row(page, 'Two')).toHaveCount(0);
  const cdp = await page.context().newCDPSession(page);
  // The quota is cut only after the row is gone, so the delete goes through and the undo is the
  // write that fails.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin, quotaSize: 1 });
  await currentPage(page).getByRole('button', { name: 'Undo' }).click();
  await expect(page.locator('.toast')).toHaveText('Could not save: storage is full');
  // The toast is awaited first, because titles does not wait and could otherwise be read before
  // the undo had failed.
  expect(await titles(page)).toEqual(['One']);
});
