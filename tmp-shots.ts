/*
 * Drives the built app through a phone-sized Chromium page and saves a screenshot at each stop,
 * from a row's menu to the state after a reload. The app comes from a local sample server started
 * here. The steps share one page and build on each other, so moving one changes what later shots
 * show.
 */
import path from 'node:path';
import { chromium } from '@playwright/test';
import { startSampleServer } from 'sample-api';

const out = '/tmp/player/shots';
/**
 * The locale sets the browser's language and prefixes the file names: de-DE gives
 * de-DE-row-menu.png.
 */
const locale = process.argv[2] ?? 'en-US';
const server = await startSampleServer({ port: 8501, appRoot: path.resolve('app/dist') });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--autoplay-policy=no-user-gesture-required'] });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale });
  await page.goto(server.url + '/');
  await page.locator('html[data-ready="true"]').waitFor();
  // nth counts from 0, so this is the third button, matching data-tab="2" below.
  await page.getByRole('navigation').getByRole('button').nth(2).click();
  const rowMore = page.locator('[data-tab="2"] .video-row-more').first();
  await rowMore.waitFor();
  await rowMore.click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${out}/${locale}-row-menu.png` });
  await page.keyboard.press('Escape');
  await page.locator('[data-tab="2"] .video-row-open').nth(2).click();
  await page.locator('.player-sleep').click();
  await page.waitForTimeout(200);
  await page.screenshot({ path: `${out}/${locale}-timer-menu.png` });
  await page.getByRole('menuitemradio').first().or(page.getByRole('menuitem').first()).click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `${out}/${locale}-timer-set.png` });
  await page.locator('.player-panel-bar').click();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `${out}/${locale}-panel.png` });
  await page.locator('.list-panel-tool').first().click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${out}/${locale}-queue-edit.png` });
  await page.locator('.player-panel-bar').click();
  await page.locator('.player-close').click();
  await page.waitForTimeout(1500);
  await page.reload();
  await page.locator('html[data-ready="true"]').waitFor();
  // A missing bar is only logged, so the last screenshot is still taken.
  await page.locator('.resume-bar').waitFor({ timeout: 5000 }).catch(() => console.log('no resume bar'));
  await page.screenshot({ path: `${out}/${locale}-resume.png` });
} finally {
  // The server's close waits for open connections, so the browser drops its own first.
  await browser.close();
  await server.close();
}
