// The queue: row menus in the lists and the list panel, editing it, and shuffle, repeat and previous over it.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import {
  PlayerPage,
  decodeTitle,
  playableRun,
  topVideos,
  unplayableIds,
  type ListedVideo,
} from './support/player-page.ts';

const panelRows = (page: Page) => page.getByTestId('list-panel').getByRole('listitem');

async function rowMenu(page: Page, player: PlayerPage, video: ListedVideo, index: number, choice: string) {
  await player.showRow(index);
  const button = player.tab.getByRole('button', {
    name: `More options for ${decodeTitle(video.title)}`,
    exact: true,
  });
  await button.click();
  const menu = page.getByRole('menu', { name: `More options for ${decodeTitle(video.title)}` });
  await menu.getByRole('menuitem', { name: choice }).click();
  await expect(page.getByRole('menu')).toHaveCount(0);
}

test('a queue built from row menus, edited in the panel and played through with shuffle', async ({
  page,
  openApp,
  sampleApi,
}) => {
  await openApp();
  const top = await topVideos(sampleApi);
  const s = playableRun(top, await unplayableIds(sampleApi), 4, 2);
  const title = (i: number) => decodeTitle(top[s + i]!.title);
  const player = new PlayerPage(page);
  await player.openTop();

  // The queue of the list, cleared down to its current video.
  await player.openRow(s);
  await player.control('Songs').click();
  await player.control('Edit queue').click();
  await expect(player.control('Edit queue')).toHaveAttribute('aria-pressed', 'true');
  await player.control('Clear queue').click();
  await expect(panelRows(page)).toHaveCount(1);
  // The current video cannot be removed.
  await expect(panelRows(page).getByRole('button', { name: 'Remove from queue' })).toBeDisabled();
  await player.control('Close').click();

  // With no player open, each choice opens the player on that video, and says what it did.
  await rowMenu(page, player, top[s + 1]!, s + 1, 'Add to queue');
  await expect(page.getByText('Added to queue')).toBeVisible();
  await expect(player.title).toHaveText(title(1));
  await player.control('Close').click();
  await rowMenu(page, player, top[s + 2]!, s + 2, 'Play next');
  await expect(page.getByText('Playing next')).toBeVisible();
  await expect(player.title).toHaveText(title(2));

  // In the panel: copies of the first two, not played yet, after the current entry and at the end.
  await player.control('Songs').click();
  const entry = (n: number) => panelRows(page).nth(n);
  await expect(panelRows(page)).toHaveText([0, 1, 2].map((i) => rowText(i + 1, title(i))));
  await entry(1)
    .getByRole('button', { name: `More options for ${title(1)}` })
    .click();
  await page.getByRole('menuitem', { name: 'Add to queue' }).click();
  await entry(0)
    .getByRole('button', { name: `More options for ${title(0)}` })
    .click();
  await page.getByRole('menuitem', { name: 'Play next' }).click();
  await expect(panelRows(page)).toHaveText([0, 1, 2, 0, 1].map((i, n) => rowText(n + 1, title(i))));

  // Edit: the two played entries out, the last one up, and the current one dragged down and back.
  await player.control('Edit queue').click();
  await entry(0).getByRole('button', { name: 'Remove from queue' }).click();
  await entry(0).getByRole('button', { name: 'Remove from queue' }).click();
  await entry(2).getByRole('button', { name: 'Move up' }).click();
  await expect(panelRows(page)).toHaveText([2, 1, 0].map((i, n) => rowText(n + 1, title(i))));
  await dragBy(page, 0, 80);
  await expect(panelRows(page)).toHaveText([1, 0, 2].map((i, n) => rowText(n + 1, title(i))));
  await dragBy(page, 2, -80);
  await expect(panelRows(page)).toHaveText([2, 1, 0].map((i, n) => rowText(n + 1, title(i))));
  await expect(entry(0).getByRole('button', { name: 'Remove from queue' })).toBeDisabled();
  await player.control('Songs').click();
  await expect(player.title).toHaveText(title(2));

  // Shuffle plays the two copies once each, in some order, then stops.
  await player.control('Shuffle').click();
  const heard = [title(2)];
  for (let step = 0; step < 2; step++) {
    await player.nearTheEnd();
    await expect(player.title).not.toHaveText(heard.at(-1)!);
    heard.push(await player.title.innerText());
  }
  expect(heard.slice(1).sort()).toEqual([title(0), title(1)].sort());
  await expect(player.control('Next')).toBeHidden();
  await player.nearTheEnd();
  await expect(player.control('Play')).toBeVisible();
  // Previous retraces the order of play (the end restarts the last one first) and steps over the removed
  // entries: before the one current when shuffle began, none.
  await player.control('Previous').click();
  await expect(player.title).toHaveText(heard[2]!);
  await player.control('Previous').click();
  await expect(player.title).toHaveText(heard[1]!);
  await player.control('Previous').click();
  await expect(player.title).toHaveText(heard[0]!);
  await expect(player.control('Previous')).toBeHidden();

  // The opened list itself never changed.
  await player.control('Close').click();
  await expect(player.row(s + 1)).toHaveText(new RegExp(`^${s + 2}\\. ${escape(title(1))}`));
});

test('a row menu in the panel queues next and at the end; Escape closes it at once', async ({
  page,
  openApp,
  sampleApi,
}) => {
  await openApp();
  const top = await topVideos(sampleApi);
  const s = playableRun(top, await unplayableIds(sampleApi), 2, 0);
  const player = new PlayerPage(page);
  await player.openTop();
  await player.openRow(s);
  await player.control('Songs').click();
  const count = await panelRows(page).first().getAttribute('aria-setsize');
  const current = panelRows(page).filter({ has: page.locator('[aria-current="true"]') });
  const more = current.getByRole('button', { name: /^More options for / });
  await more.click();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(more).toBeFocused();
  await more.click();
  await page.getByRole('menuitem', { name: 'Play next' }).click();
  await expect(page.getByText('Playing next')).toBeVisible();
  await expect(panelRows(page).first()).toHaveAttribute('aria-setsize', String(Number(count) + 1));
  // The copy of the current video waits right after it.
  await expect(panelRows(page).nth(s - (await firstDrawn(page)) + 1)).toHaveText(
    new RegExp(`^${s + 2}\\.\\s+${escape(decodeTitle(top[s]!.title))}`),
  );
});

async function firstDrawn(page: Page): Promise<number> {
  return Number(await panelRows(page).first().getAttribute('aria-posinset')) - 1;
}

/** Drags the handle of a drawn row by some pixels, with the mouse. */
async function dragBy(page: Page, row: number, dy: number): Promise<void> {
  const handle = panelRows(page).nth(row).getByTestId('queue-handle');
  const box = (await handle.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + dy / 2, { steps: 4 });
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + dy, { steps: 4 });
  await page.mouse.up();
}

function rowText(place: number, title: string): RegExp {
  return new RegExp(`^${place}\\.\\s+${escape(title)}`);
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
