// A new version of the app reaches windows that stay open, and the service worker answers only the app's own
// address with the app's page.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startSampleServer } from 'sample-api';
import { appRoot, test, expect } from './fixtures.ts';

/** A copy of the build that the test can turn into its next version. */
async function servedCopy() {
  const root = await mkdtemp(path.join(tmpdir(), 'velura-app-'));
  await cp(appRoot, root, { recursive: true });
  const server = await startSampleServer({ port: 0, appRoot: root });
  return {
    server,
    /** Version 2: its page carries a mark, and its worker precaches that page under a new revision. */
    async publishVersion2() {
      const page = path.join(root, 'index.html');
      await writeFile(
        page,
        (await readFile(page, 'utf8')).replace('<head>', '<head><meta name="app-version" content="2">'),
      );
      const worker = path.join(root, 'sw.js');
      const script = await readFile(worker, 'utf8');
      const bumped = script.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1version2"');
      expect(bumped).not.toBe(script);
      await writeFile(worker, bumped);
      // The compressed copies of version 1 must not be served for version 2.
      for (const name of ['index.html', 'sw.js'])
        for (const suffix of ['.gz', '.br']) await rm(path.join(root, name + suffix), { force: true });
    },
    async close() {
      await server.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

async function openControlled(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
}

/** The version the page runs; a page that is reloading has none yet. */
const version = (page: Page) =>
  page
    .evaluate(() => document.querySelector('meta[name="app-version"]')?.getAttribute('content') ?? '1')
    .catch(() => 'loading');

test('a new version is offered in every open window, and one reload after the prompt shows it in each', async ({
  context,
}) => {
  const app = await servedCopy();
  try {
    const pages = [await context.newPage(), await context.newPage()];
    for (const page of pages) await openControlled(page, app.server.url + '/');
    expect(await Promise.all(pages.map(version))).toEqual(['1', '1']);

    await app.publishVersion2();
    await pages[0]!.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    for (const page of pages) {
      const prompt = page.getByRole('status').filter({ hasText: 'New version available' });
      await expect(prompt.getByRole('button', { name: 'Reload' })).toBeVisible();
    }

    await pages[0]!.getByRole('button', { name: 'Reload' }).click();
    await expect.poll(() => version(pages[0]!)).toBe('2');
    await pages[1]!.reload();
    await expect(pages[1]!.locator('html')).toHaveAttribute('data-ready', 'true');
    expect(await version(pages[1]!)).toBe('2');
  } finally {
    await app.close();
  }
});

test('pages of the origin that are not the app are not answered with the app', async ({ page }) => {
  const app = await servedCopy();
  try {
    await openControlled(page, app.server.url + '/');
    // The privacy and store pages of a sample build, and the addresses a build without them would open.
    const privacy = await page.goto(app.server.url + '/__sample/privacy');
    expect(privacy?.status()).toBe(200);
    await expect(page.getByText(/Sample privacy page/)).toBeVisible();
    const store = await page.goto(app.server.url + '/__sample/store/apps/details?id=com.velura.music');
    expect(store?.status()).toBe(200);
    for (const address of ['/privacy', '/store/apps/details?id=com.velura.music']) {
      const answer = await page.goto(app.server.url + address);
      expect(answer?.status()).toBe(404);
      await expect(page.locator('#root')).toHaveCount(0);
    }
    // The app's own address still starts from the worker's copy.
    await page.goto(app.server.url + '/?from=launcher');
    await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  } finally {
    await app.close();
  }
});
