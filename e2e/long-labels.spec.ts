// Labels far longer than the shipped ones, as a translation may bring: controls stay on the screen, in their
// rows, with their icons at full size.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { appRoot, test, expect } from './fixtures.ts';
import { currentPage, rowButton } from './support/screens.ts';

const WIDTH = 390;

/** Serves every language file with each label said four times over. */
async function serveLongLabels(page: Page): Promise<void> {
  await page.route('**/assets/i18n/*.json', async (route) => {
    const file = path.join(
      appRoot,
      new URL(route.request().url()).pathname.replace(/^.*\/assets\//, 'assets/'),
    );
    const texts = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
    const long = Object.fromEntries(
      Object.entries(texts).map(([key, text]) => [key, Array(4).fill(text).join(' ')]),
    );
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(long) });
  });
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  return box!;
}

/** Each control lies within the screen's width, with its 18-pixel icon. */
async function expectOnScreenWithIcon(controls: Locator) {
  for (const control of await controls.all()) {
    const box = await boxOf(control);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(WIDTH);
    expect(await boxOf(control.locator('svg'))).toMatchObject({ width: 18, height: 18 });
  }
}

test('the overflow menu stays on the screen with long labels, icons at full size', async ({
  page,
  openApp,
}) => {
  await serveLongLabels(page);
  await openApp();
  await currentPage(page)
    .getByRole('button', { name: /^More options/ })
    .click();
  const entries = page.getByRole('menuitem');
  await expect(entries).toHaveCount(3);
  await expectOnScreenWithIcon(entries);
});

test('the player’s action row keeps three one-line buttons inside the screen with long labels', async ({
  page,
  openApp,
}) => {
  await serveLongLabels(page);
  await openApp();
  // The tab buttons carry the long titles too: the Top tab is the third.
  await page.getByRole('navigation').getByRole('button').nth(2).click();
  await rowButton(page, 0).click();
  const actions = currentPage(page).locator('.player-actions');
  const row = await boxOf(actions);
  expect(row.height).toBe(39);
  const buttons = actions.getByRole('button');
  await expect(buttons).toHaveCount(3);
  await expectOnScreenWithIcon(buttons);
  // Each label is one line: it is cut, not wrapped over the rows above and below.
  for (const label of await buttons.locator('span').all()) {
    const box = await boxOf(label);
    expect(box.height).toBeLessThan(row.height);
    expect(box.width).toBeGreaterThan(20);
  }
});
