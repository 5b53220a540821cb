// A device opening the app for the first time: its own storage and caches, the app loaded until the Top and
// Channels lists hold every page, and its Data API requests settled.
import type { Browser, BrowserContext, Page, Request } from '@playwright/test';
import { currentPage, tabButton } from './screens.ts';

export interface Device {
  context: BrowserContext;
  page: Page;
  /** Waits until the page has had no Data API request in flight for a while. */
  settled(): Promise<void>;
}

const QUIET_MS = 750;

export async function openDevice(browser: Browser): Promise<Device> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  const page = await context.newPage();
  let inFlight = 0;
  let lastChange = Date.now();
  const isDataApi = (url: string) => new URL(url).pathname.startsWith('/youtube/v3/');
  const track = (step: number) => (request: Request) => {
    if (!isDataApi(request.url())) return;
    inFlight += step;
    lastChange = Date.now();
  };
  page.on('request', track(1));
  page.on('requestfinished', track(-1));
  page.on('requestfailed', track(-1));
  return {
    context,
    page,
    settled: async () => {
      while (inFlight > 0 || Date.now() - lastChange < QUIET_MS)
        await new Promise((resolve) => setTimeout(resolve, 50));
    },
  };
}

/** Loads the app and waits until the Top list holds `top` rows and the Channels list `channels`. */
export async function loadLists(device: Device, url: string, top: number, channels: number): Promise<void> {
  const { page } = device;
  await page.goto(url);
  await page.locator('html[data-ready="true"]').waitFor();
  for (const [tab, size] of [
    ['top', top],
    ['channels', channels],
  ] as const) {
    await tabButton(page, tab).click();
    await currentPage(page).locator(`[role="listitem"][aria-setsize="${size}"]`).first().waitFor();
  }
  await device.settled();
}
