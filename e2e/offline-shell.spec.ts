import { startSampleServer } from 'sample-api';
import { appRoot, test, expect } from './fixtures.ts';

test('after a first visit the app starts offline from its service worker', async ({ page }) => {
  // A server of its own, so that this test can take it away without touching the others.
  const server = await startSampleServer({ port: 0, appRoot });
  await page.goto(server.url + '/');
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker takes control of the page on the next load.
  await page.reload();
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  await server.close();
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Artists' })).toBeVisible();
});

test('start-up leaves no media notification behind', async ({ page, openApp }) => {
  await openApp();
  const session = await page.evaluate(() => ({
    metadata: navigator.mediaSession.metadata,
    state: navigator.mediaSession.playbackState,
  }));
  expect(session).toEqual({ metadata: null, state: 'none' });
});
