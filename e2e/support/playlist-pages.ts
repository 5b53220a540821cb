// Driving My playlist from several pages: saves from the player, deletes in edit mode, and the titles listed.
import { expect, type Page } from '@playwright/test';
import { allRowTexts, currentPage, rowButton, rows, tabButton } from './screens.ts';

/** The titles My playlist lists, without their numbers. */
export async function playlistTitles(page: Page): Promise<string[]> {
  await tabButton(page, 'playlist').click();
  await expect(currentPage(page).getByRole('heading', { level: 1 })).toHaveText('My playlist');
  await expect(currentPage(page).locator('.playlist-loading')).toHaveCount(0);
  if ((await rows(page).count()) === 0) return [];
  return (await allRowTexts(page)).map((text) => text.replace(/^\d+\. /, ''));
}

/**
 * Opens the player on a row of the Top list and pauses it there, so that the end of the sample video does
 * not move it on; answers the title of the video it holds.
 */
export async function openPlayerOnTop(page: Page, row: number): Promise<string> {
  await tabButton(page, 'top').click();
  await expect(rowButton(page, row)).toBeVisible();
  await rowButton(page, row).click();
  const player = currentPage(page);
  const pause = player.getByRole('button', { name: 'Pause', exact: true });
  await expect(pause).toBeVisible();
  // A slow machine may report the start of playback after the first pause: pause until it stays paused.
  await expect(async () => {
    if (await pause.isVisible()) await pause.click();
    await expect(player.getByRole('button', { name: 'Play', exact: true })).toBeVisible({ timeout: 1000 });
    await expect(pause).toHaveCount(0, { timeout: 500 });
  }).toPass();
  return player.locator('.player-title').innerText();
}

/** Taps "Add to playlist" in the open player and waits for a toast of its own with that text. */
export async function addInPlayer(page: Page, expected = 'Added to My playlist'): Promise<void> {
  await page
    .locator('.toast')
    .evaluateAll((toasts) => toasts.forEach((t) => t.setAttribute('data-seen', '')));
  await currentPage(page).getByRole('button', { name: 'Add to playlist' }).click();
  await expect(page.locator('.toast:not([data-seen])')).toHaveText(expected);
}

/** In My playlist, with edit mode on, deletes the row of that title and waits until it is gone. */
export async function deleteByTitle(page: Page, title: string): Promise<void> {
  const row = currentPage(page).getByRole('listitem').filter({ hasText: title });
  await row.getByRole('button', { name: `Delete ${title}`, exact: true }).click();
  await expect(row).toHaveCount(0);
}

export async function editMode(page: Page): Promise<void> {
  await tabButton(page, 'playlist').click();
  const edit = currentPage(page).getByRole('button', { name: 'Edit', exact: true });
  await edit.click();
  await expect(edit).toHaveAttribute('aria-pressed', 'true');
}
