// Scrolls My playlist with 1,000 saved videos on a CPU slowed four times and prints, against the 60 Hz frame
// budget, how long frames took, and how many rows the document held against the rows one screen shows.
// Run after `npm run build -w app`: npx tsx e2e/bench/list-scroll.bench.ts
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { startSampleServer } from 'sample-api';
import { playlistFileText, writeDocument } from '../support/playlist-file.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const FRAME_BUDGET_MS = 1000 / 60;
const CPU_SLOWDOWN = 4;
const ROWS = 1000;
const ROW_HEIGHT = 75;
const VIEWPORT = { width: 390, height: 844 };

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

const server = await startSampleServer({ port: 0, appRoot: path.resolve(here, '../../app/dist') });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: VIEWPORT });
  await page.goto(server.url + '/manifest.webmanifest');
  const videos = Array.from({ length: ROWS }, (_, i) => ({
    id: `vid${String(i).padStart(4, '0')}`,
    title: `Saved song ${i + 1} with a title long enough to take two lines in the row &amp; more`,
    description: `Description of saved song ${i + 1}`,
  }));
  await writeDocument(page, 'playlist.db', await playlistFileText(videos));
  await page.goto(server.url + '/');
  await page.locator('html[data-ready="true"]').waitFor();
  await page.getByRole('button', { name: 'My playlist', exact: true }).click();
  const list = page.locator('.tab:not([hidden]) .virtual-rows');
  await page.locator('.tab:not([hidden]) [aria-posinset="1"]').waitFor();

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  // Passed as text: tsx would wrap a function in helpers that the page does not have.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__maxRows = 0;
    window.__maxOffset = 0;
    const list = document.querySelector('.tab:not([hidden]) .virtual-rows');
    let last = performance.now();
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      const drawn = document.querySelectorAll('.tab:not([hidden]) [role="listitem"]').length;
      window.__maxRows = Math.max(window.__maxRows, drawn);
      window.__maxOffset = Math.max(window.__maxOffset, list.scrollTop);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A fling down through a third of the list, then back up, in wheel steps of one row and a half.
  for (let step = 0; step < 240; step++) await page.mouse.wheel(0, step < 160 ? 110 : -110);
  const { frames, maxRows, maxOffset } = (await page.evaluate(
    '({ frames: window.__frames.slice(1), maxRows: window.__maxRows, maxOffset: window.__maxOffset })',
  )) as { frames: number[]; maxRows: number; maxOffset: number };
  const sorted = [...frames].sort((a, b) => a - b);
  const p50 = percentile(sorted, 50);
  const p95 = percentile(sorted, 95);
  const long = frames.filter((f) => f > 2 * FRAME_BUDGET_MS).length;
  const screenRows = Math.ceil(VIEWPORT.height / ROW_HEIGHT);
  console.log(
    `frames measured: ${frames.length} (CPU slowed ${CPU_SLOWDOWN}x, ${ROWS} rows, scrolled down to row ${Math.round(maxOffset / ROW_HEIGHT)})`,
  );
  console.log(`median frame / 60 Hz budget: ${(p50 / FRAME_BUDGET_MS).toFixed(2)} (${p50.toFixed(1)} ms)`);
  console.log(`95th percentile frame / budget: ${(p95 / FRAME_BUDGET_MS).toFixed(2)} (${p95.toFixed(1)} ms)`);
  console.log(`frames over twice the budget: ${((100 * long) / Math.max(1, frames.length)).toFixed(1)} %`);
  console.log(
    `rows in the document / rows on one screen: ${(maxRows / screenRows).toFixed(2)} (${maxRows} of ${ROWS})`,
  );
} finally {
  await browser.close();
  await server.close();
}
