// The player after a lost connection, at the end of its list, and the truth of its repeat control.
import type { Locator, Page } from '@playwright/test';
import { test, expect, type SampleApi } from './fixtures.ts';
import { listing } from './support/sample-data.ts';
import { tabButton } from './support/screens.ts';
import { sampleEdition } from 'edition';

interface Facts {
  notEmbeddable: string[];
  deletedVideoIds: string[];
  privateVideoIds: string[];
}

/**
 * The `data-tab` values count from zero, so 2 is the third tab. Scoping to it keeps rows of other
 * tabs out of the match.
 */
const topTab = (page: Page) => page.locator('[data-tab="2"]');
const control = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const media = (page: Page) => page.getByTestId('sample-player');

/** The indices of the Top playlist's videos that play embedded. */
async function playable(sampleApi: SampleApi): Promise<number[]> {
  const top = await listing(sampleApi, '/youtube/v3/playlistItems', {
    playlistId: sampleEdition.topPlaylistId,
  });
  const facts = await sampleApi.get<Facts>('/__sample/facts');
  // The three lists are merged into one set, as it makes no difference here why a video is
  // refused. With the second of three videos refused, the result is [0, 2]: positions in the full
  // list, which openTopRow takes as they are.
  const refused = new Set([...facts.notEmbeddable, ...facts.deletedVideoIds, ...facts.privateVideoIds]);
  return top.flatMap((video, i) => (refused.has(video.id) ? [] : [i]));
}

async function openTopRow(page: Page, index: number): Promise<void> {
  await tabButton(page, 'top').click();
  const list = topTab(page).locator('.virtual-rows');
  await expect(topTab(page).getByRole('listitem').first()).toBeVisible();
  // The rows of every page are there before the list is scrolled to one of the last.
  await expect(topTab(page).getByRole('listitem').first()).toHaveAttribute('aria-setsize', /\d+/);
  // Scrolls until the row before the wanted one is at the top. With rows 75 pixels high, index 12
  // gives 11 × 75 = 825; index 0 is held at 0. The height is measured on a real row, and 75 serves
  // only if none is found.
  await list.evaluate((el, index) => {
    const row = el.querySelector<HTMLElement>('[role="listitem"]');
    el.scrollTop = Math.max(0, index - 1) * (row?.offsetHeight ?? 75);
  }, index);
  // Rows are numbered from one, so index 0 looks for "1. ". The dot and space keep it from
  // matching row 10 as well.
  const row = topTab(page).getByRole('button', { name: new RegExp(`^${index + 1}\\. `) });
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await expect(control(page, 'Close')).toBeVisible();
}

async function playing(page: Page): Promise<void> {
  await expect(control(page, 'Pause')).toBeVisible();
  // The button shows what the app believes, the element what the media does; both must agree
  // before a test goes on.
  await expect.poll(() => media(page).evaluate((video: HTMLVideoElement) => !video.paused)).toBe(true);
}

async function seekNearTheEnd(video: Locator): Promise<void> {
  await video.evaluate(async (element: HTMLVideoElement) => {
    // Until the metadata is loaded the duration is NaN, and setting the position from it would
    // throw.
    if (!Number.isFinite(element.duration))
      await new Promise((resolve) => element.addEventListener('loadedmetadata', resolve, { once: true }));
    // The last 0.3 seconds are left to play, so the end is reached by playback: a 4-second video
    // goes to 3.7.
    element.currentTime = Math.max(0, element.duration - 0.3);
  });
}

test.beforeEach(async ({ openApp }) => {
  await openApp();
});

test('after "No connection: playback stopped", Play loads the video again once the connection is back', async ({
  page,
  sampleApi,
}) => {
  const [first] = await playable(sampleApi);
  // The list's code and its first page come after the first frame: the list is there before the connection
  // goes, so that only the player meets it gone.
  await tabButton(page, 'top').click();
  await expect(topTab(page).getByRole('listitem').first()).toBeVisible();
  // The connection is cut at the sample server, not in the browser. The control route still
  // answers meanwhile, which is how the connection comes back below.
  await sampleApi.post('/__sample/control', { offline: true });
  await openTopRow(page, first!);
  await expect(page.getByRole('alert')).toHaveText('No connection: playback stopped');
  await sampleApi.post('/__sample/control', { offline: false });
  await control(page, 'Play').click();
  await playing(page);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('at the end of a list played once, the control says Play, and Play starts the last video from its beginning', async ({
  page,
  sampleApi,
}) => {
  const last = (await playable(sampleApi)).at(-1)!;
  const count = (
    await listing(sampleApi, '/youtube/v3/playlistItems', { playlistId: sampleEdition.topPlaylistId })
  ).length;
  // A precondition on the sample data: if the closing videos were refused, the list would end
  // through skips and not with the video under test.
  expect(last).toBe(count - 1);
  await openTopRow(page, last);
  await playing(page);
  // Repeat off: the list is played once.
  await control(page, 'Repeat').click();
  await expect(control(page, 'Repeat')).toHaveAttribute('aria-pressed', 'false');
  // Kept to show later that Play restarted this video and did not go to the top of the list.
  const title = await page.locator('.player-title').innerText();
  await seekNearTheEnd(media(page));
  await expect(control(page, 'Play')).toBeVisible();
  await expect(control(page, 'Pause')).toHaveCount(0);
  await control(page, 'Play').click();
  await playing(page);
  await expect(page.locator('.player-title')).toHaveText(title);
  // Not compared with zero, because playback has already moved on by the time it is read.
  expect(await media(page).evaluate((video: HTMLVideoElement) => video.currentTime)).toBeLessThan(1.5);
});

test('repeat shows what the player does: on while untouched (the list loops), off after one tap', async ({
  page,
  sampleApi,
}) => {
  const indices = await playable(sampleApi);
  await openTopRow(page, indices[0]!);
  const repeat = control(page, 'Repeat');
  await expect(repeat).toHaveAttribute('aria-pressed', 'true');
  await repeat.click();
  await expect(repeat).toHaveAttribute('aria-pressed', 'false');
  await repeat.click();
  await expect(repeat).toHaveAttribute('aria-pressed', 'true');
});
