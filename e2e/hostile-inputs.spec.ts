// Ids and picture addresses that no real answer holds, planted in sample-api's first pages: the damaged items
// are left out and counted, the pictures that must not load show the empty box, and the rest of the list shows.
import type { ConsoleMessage, Page } from '@playwright/test';
import { test, expect, type SampleApi } from './fixtures.ts';
import { allRowTexts, currentPage, rows, tabButton } from './support/screens.ts';

async function plant(sampleApi: SampleApi): Promise<void> {
  await sampleApi.post('/__sample/planted', { planted: true });
}

function watch(page: Page) {
  const warnings: string[] = [];
  const requested: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  page.on('request', (request) => requested.push(request.url()));
  return { warnings, requested };
}

test('a playlist page with hostile ids and pictures shows every other entry, with empty boxes for the pictures', async ({
  page,
  openApp,
  sampleApi,
}) => {
  await plant(sampleApi);
  const { warnings, requested } = watch(page);
  await openApp();
  await tabButton(page, 'top').click();
  await expect(rows(page).first()).toBeVisible();

  // 95 entries, three of them with ids of no real shape.
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', '92');
  await expect.poll(() => warnings.find((text) => /3 damaged item\(s\) left out/.test(text))).toBeTruthy();
  await currentPage(page)
    .locator('.virtual-rows')
    .evaluate((list) => (list.scrollTop = 0));

  // Rows 2 to 4 now hold the entries whose pictures are a script, plain http elsewhere, and a missing file.
  for (const position of [2, 3, 4]) {
    const row = currentPage(page).locator(`[role="listitem"][aria-posinset="${position}"]`);
    await expect(row.locator('[data-empty-picture]')).toHaveCount(1);
    await expect(row.locator('img')).toHaveCount(0);
  }
  await expect(
    currentPage(page).locator('[role="listitem"][aria-posinset="1"] img.video-row-thumbnail'),
  ).toHaveCount(1);
  expect(
    requested.filter((url) => url.includes('pictures.invalid') || url.startsWith('javascript:')),
  ).toEqual([]);
  const sources = await page
    .locator('img')
    .evaluateAll((images) => images.map((img) => img.getAttribute('src')));
  expect(sources.filter((src) => src && !/^(https:|http:\/\/127\.0\.0\.1|assets\/)/.test(src))).toEqual([]);
});

test('search hits with a hostile playlist id or owner are left out of the channels list', async ({
  page,
  openApp,
  sampleApi,
}) => {
  await plant(sampleApi);
  const { warnings } = watch(page);
  await openApp();
  await tabButton(page, 'channels').click();
  await expect(rows(page).first()).toBeVisible();
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', '73');
  expect(warnings.some((text) => /2 damaged item\(s\) left out/.test(text))).toBe(true);
  expect((await allRowTexts(page)).join('\n')).not.toContain('<img');
});
