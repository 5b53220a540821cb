// Reorders and filters My playlist with 1,000 saved videos on a CPU slowed four times, and prints the longest
// frame of each against the 50 ms limit (and the 60 Hz budget): moves by button and by handle, each saved in
// its own transaction, then a filter typed a key at a time and cleared, then the sorts. As a peer measured in
// the same run, the same list is first scrolled, which changes nothing: on a busy machine its frames show how
// much of a long frame is the machine's.
// Run after `npm run build -w app`: npx tsx e2e/bench/playlist-edit.bench.ts
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { startSampleServer } from 'sample-api';
import { playlistFileText, writeDocument } from '../support/playlist-file.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const LIMIT_MS = 50;
const FRAME_BUDGET_MS = 1000 / 60;
const CPU_SLOWDOWN = 4;
const ROWS = 1000;
const MOVES = 20;

const server = await startSampleServer({ port: 0, appRoot: path.resolve(here, '../../app/dist') });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });

/** Starts counting frames: the gaps between animation frames, and the long animation frames Chromium reports. */
const startFrames = (page: Page) =>
  page.evaluate(`(() => {
    window.__gaps = [];
    window.__long = [];
    let last = performance.now();
    window.__running = true;
    const tick = (now) => {
      window.__gaps.push(now - last);
      last = now;
      if (window.__running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame'))
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__long.push(entry.duration);
      }).observe({ type: 'long-animation-frame' });
  })()`);

const stopFrames = async (page: Page) => {
  // The frames after the last action too.
  await page.waitForTimeout(300);
  return (await page.evaluate(
    '(() => { window.__running = false; return { gaps: window.__gaps.slice(1), long: window.__long }; })()',
  )) as { gaps: number[]; long: number[] };
};

let peerWorst = 0;

function report(what: string, { gaps, long }: { gaps: number[]; long: number[] }): void {
  const worst = Math.max(0, ...gaps);
  const worstLong = Math.max(0, ...long);
  const sorted = [...gaps].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
  console.log(
    `${what}: longest frame / ${LIMIT_MS} ms limit ${(worst / LIMIT_MS).toFixed(2)} (${worst.toFixed(1)} ms; ` +
      `95th percentile ${(p95 / FRAME_BUDGET_MS).toFixed(2)} of the 60 Hz budget; ${gaps.length} frames; ` +
      `frames over the limit ${gaps.filter((g) => g > LIMIT_MS).length}; longest long-animation-frame ${worstLong.toFixed(1)} ms` +
      (peerWorst > 0 ? `; longest frame / scrolling's ${(worst / peerWorst).toFixed(2)})` : ')'),
  );
  if (peerWorst === 0) peerWorst = worst;
}

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(server.url + '/manifest.webmanifest');
  const videos = Array.from({ length: ROWS }, (_, i) => ({
    id: `vid${String(i).padStart(8, '0')}`,
    title: `Saved song ${i + 1} — ${['Café', 'Árvore', 'Moonlight', 'Echo'][i % 4]} &amp; friends`,
    description: `Description of saved song ${i + 1}`,
    position: i + 1,
    savedAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
  }));
  await writeDocument(page, 'playlist.db', await playlistFileText(videos));
  await page.goto(server.url + '/');
  await page.locator('html[data-ready="true"]').waitFor();
  await page.getByRole('button', { name: 'Minha playlist', exact: true }).click();
  const current = page.locator('.tab:not([hidden]) > .page:not([hidden])');
  await current.locator('[aria-posinset="1"]').waitFor();
  await current.getByRole('button', { name: 'Edit', exact: true }).click();
  await current.locator('.reorder-button').first().waitFor();
  // The actions below reach the page by CSS and plain DOM calls: Playwright's role queries and checks run in the
  // page's own thread, and at this slowdown they would be the longest frames measured.
  const ROW = (n: number) => `.tab:not([hidden]) > .page:not([hidden]) [aria-posinset="${n}"]`;
  const click = (selector: string) =>
    page.evaluate(`document.querySelector(${JSON.stringify(selector)}).click()`);
  const centre = (selector: string) =>
    page.evaluate(
      `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
    ) as Promise<{ x: number; y: number }>;
  const firstTitle = () =>
    page.evaluate(`document.querySelector(${JSON.stringify(`${ROW(1)} .video-row-title`)}).textContent`);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  await startFrames(page);
  const list = await centre('.tab:not([hidden]) > .page:not([hidden]) .virtual-rows');
  await page.mouse.move(list.x, list.y);
  for (let step = 0; step < 120; step++) await page.mouse.wheel(0, step < 60 ? 110 : -110);
  report(`peer: scrolling (${ROWS} rows, no change)`, await stopFrames(page));

  await startFrames(page);
  for (let i = 0; i < MOVES; i++) {
    const before = await firstTitle();
    // Move down is the row's last button.
    await click(`${ROW(1)} .reorder-button:last-child`);
    while ((await firstTitle()) === before) await page.waitForTimeout(20);
  }
  for (let i = 0; i < 5; i++) {
    const handle = await centre(`${ROW(2)} .reorder-handle`);
    await page.mouse.move(handle.x, handle.y);
    await page.mouse.down();
    for (const dy of [40, 100, 160, 230]) await page.mouse.move(handle.x, handle.y + dy);
    await page.mouse.up();
    await page.waitForTimeout(200);
  }
  report(`reorder (${MOVES} moves by button, 5 by handle, ${ROWS} rows)`, await stopFrames(page));

  await page.evaluate(`document.querySelector('.tab:not([hidden]) .playlist-filter input').focus()`);
  await startFrames(page);
  await page.keyboard.type('cafe friends 1', { delay: 60 });
  for (let i = 0; i < 14; i++) await page.keyboard.press('Backspace', { delay: 60 });
  report(`filter (typed a key at a time and cleared, ${ROWS} rows)`, await stopFrames(page));

  await startFrames(page);
  // Title A–Z, Recently added, My order.
  for (const choice of [3, 2, 1]) {
    await click('.tab:not([hidden]) .playlist-sort-button');
    await page.waitForTimeout(100);
    await click(`.tab:not([hidden]) .playlist-sort-choice:nth-child(${choice})`);
    await page.waitForTimeout(150);
  }
  report(`sort (three choices, ${ROWS} rows)`, await stopFrames(page));
} finally {
  await browser.close();
  await server.close();
}
