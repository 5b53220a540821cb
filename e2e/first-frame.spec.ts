// The first frame that comes with the page: drawn without the script, named in no language, allowed by the
// policy, and taken over by the app without a shift; a tap on it before the app runs still opens the artist.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { appRoot, test, expect } from './fixtures.ts';

const ENTRY_SCRIPT = /\/assets\/index-[\w-]+\.js$/;

/** Holds the app's script back until the returned function lets it go, so the page shows the frame alone. */
async function holdScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(ENTRY_SCRIPT, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Sums every layout shift of the page from its start, as CLS counts them. */
const LAYOUT_SHIFTS = `(() => {
  window.__shift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
})()`;

/** Every picture of a cell above the tab bar has been drawn. */
function picturesOnScreenShown(): boolean {
  const bar = document.querySelector('.bottom-navigation');
  const cells = [...document.querySelectorAll('.artist-cell')];
  if (!bar || cells.length === 0) return false;
  const top = bar.getBoundingClientRect().top;
  return cells
    .filter((cell) => cell.getBoundingClientRect().top < top)
    .every((cell) => {
      const img = cell.querySelector('img');
      return img !== null && img.complete && img.naturalWidth > 0;
    });
}

interface Cell {
  title: string;
  box: { x: number; y: number; width: number; height: number };
  picture: string;
}

/** The cells on screen, above the tab bar: their titles, places and pictures. */
const cellsOnScreen = (page: Page): Promise<Cell[]> =>
  page.locator('.artist-cell').evaluateAll((cells) =>
    cells
      .map((cell) => {
        const { x, y, width, height } = cell.getBoundingClientRect();
        return {
          title: cell.textContent ?? '',
          box: { x, y, width, height },
          picture: cell.querySelector('img')?.currentSrc ?? '',
        };
      })
      .filter(
        (cell) => cell.box.y < document.querySelector('.bottom-navigation')!.getBoundingClientRect().top,
      ),
  );

test('the built page holds the frame, and the policy allows its style and script by their hashes only', async ({
  request,
  baseURL,
}) => {
  const html = await readFile(path.join(appRoot, 'index.html'), 'utf8');
  const policy = await readFile(path.join(appRoot, 'content-security-policy.txt'), 'utf8');
  expect(html).toContain('data-prerendered');
  expect(html.match(/class="artist-cell"/g)?.length).toBeGreaterThanOrEqual(15);
  expect(html).not.toMatch(/<link rel="stylesheet"/);
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => hash(match[1]!));
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => hash(match[1]!));
  expect(styles).toHaveLength(1);
  // The first banner's request and the tap keeper.
  expect(scripts).toHaveLength(2);
  const directive = (name: string) => policy.split('; ').find((part) => part.startsWith(`${name} `)) ?? '';
  expect(directive('style-src')).toBe(`style-src 'self' ${styles[0]}`);
  expect(directive('script-src')).toBe(`script-src 'self' ${scripts.join(' ')}`);
  expect(policy).not.toContain('unsafe');
  // No attribute of the frame's markup needs what the policy refuses.
  expect(html).not.toMatch(/\sstyle="/);
  // The script is asked for before the language files, the first thing after the policy.
  expect(html.indexOf('<script type="module"')).toBeLessThan(html.indexOf('rel="preload"'));
  const served = await request.get(baseURL!);
  expect(served.headers()['content-security-policy']).toBe(policy.trim());
});

test.describe('without the script', () => {
  test.use({ javaScriptEnabled: false });

  test('the frame shows the tab shell and the first screenful of artists, and names nothing in a language', async ({
    page,
    sampleApi,
  }) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused/.test(message.text())) refused.push(message.text());
    });
    await page.goto(sampleApi.url + '/');
    const cells = await cellsOnScreen(page);
    expect(cells.length).toBe(15);
    expect(cells.slice(0, 3).map((cell) => cell.title)).toEqual([
      'amara vey',
      'Aurelio Sands',
      'Bastian Coral',
    ]);
    expect(cells.every((cell) => cell.box.width === 120 && cell.box.height === 120)).toBe(true);
    await expect(page.locator('img.artist-cell-picture').first()).toHaveJSProperty('complete', true);
    expect(
      await page
        .locator('img.artist-cell-picture')
        .first()
        .evaluate((img) => (img as HTMLImageElement).currentSrc),
    ).toMatch(/-120\.webp$/);
    await expect(page.getByRole('navigation').locator('button')).toHaveCount(4);
    // No title, no control's name, no language: they come with the app, in the user's.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('');
    expect(await page.locator('[aria-label]').count()).toBe(0);
    expect(await page.locator('[lang]').count()).toBe(0);
    await page.screenshot({ path: test.info().outputPath('frame-without-script.png') });
    expect(refused).toEqual([]);
  });
});

for (const width of [360, 390, 412, 600])
  test(`at ${width} px the app takes the frame over with the same cells in the same places and no shift`, async ({
    page,
    sampleApi,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    await page.addInitScript(LAYOUT_SHIFTS);
    const release = await holdScript(page);
    await page.goto(sampleApi.url + '/', { waitUntil: 'commit' });
    await page.waitForFunction(picturesOnScreenShown);
    const before = await cellsOnScreen(page);
    release();
    await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Artists');
    // Two frames more, for any shift that a late measurement would cause.
    await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
    const after = await cellsOnScreen(page);
    expect(after).toEqual(before);
    expect(await page.evaluate('window.__shift')).toBe(0);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    if (width === 390) await page.screenshot({ path: test.info().outputPath('after-takeover.png') });
  });

test('a tap on a cell of the frame before the app runs opens that artist, once, when the app is ready', async ({
  page,
  sampleApi,
}) => {
  const release = await holdScript(page);
  await page.goto(sampleApi.url + '/', { waitUntil: 'commit' });
  await page.locator('.artist-cell', { hasText: 'Aurelio Sands' }).click();
  await page.locator('.artist-cell', { hasText: 'Bastian Coral' }).click();
  release();
  // The last tap wins: a user who tapped twice meant the second.
  await expect(page.getByRole('heading', { level: 1, name: 'Bastian Coral' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { level: 1, name: 'Artists' })).toBeVisible();
  const screens = await sampleApi.get<Array<{ name: string }>>('/__sample/analytics');
  expect(JSON.stringify(screens).match(/Bastian Coral/g)?.length ?? 0).toBeLessThanOrEqual(1);
});

test.describe('a tap on the frame before the app runs is answered when the app is ready', () => {
  for (const { control, tap, expectAnswer } of [
    {
      control: "the tab bar's Top button",
      tap: (page: Page) => page.locator('.bottom-navigation-item').nth(2).click(),
      expectAnswer: (page: Page) =>
        expect(page.getByRole('heading', { level: 1, name: 'Top velura' })).toBeVisible(),
    },
    {
      control: "the app bar's menu",
      tap: (page: Page) => page.locator('.app-bar-actions .popup-menu > button').click(),
      expectAnswer: (page: Page) => expect(page.getByRole('menuitem', { name: 'Share' })).toBeVisible(),
    },
  ])
    test(control, async ({ page, sampleApi }) => {
      const release = await holdScript(page);
      await page.goto(sampleApi.url + '/', { waitUntil: 'commit' });
      await tap(page);
      release();
      await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
      await expectAnswer(page);
    });
});
