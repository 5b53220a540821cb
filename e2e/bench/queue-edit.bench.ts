// Edits a queue of 1,000 videos in the player's list panel on a CPU slowed four times and prints the longest
// frame of each kind of edit against the 50 ms limit: a move, a removal, a drag, a row menu's Play next and
// Clear queue. Run after `npm run build -w app`: npx tsx e2e/bench/queue-edit.bench.ts
// On a loaded machine frames with no script of the app run long too: DEBUG_FRAMES=1 prints what each long
// frame ran.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { startSampleServer } from 'sample-api';
import { playlistFileText, writeDocument } from '../support/playlist-file.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const LIMIT_MS = 50;
const CPU_SLOWDOWN = 4;
const ENTRIES = 1000;
const REPEATS = 5;

interface Frames {
  /** The longest frame the browser reported as long (over 50 ms), 0 for none. */
  long: number;
  /** The longest gap between two animation frames. */
  gap: number;
}

const server = await startSampleServer({ port: 0, appRoot: path.resolve(here, '../../app/dist') });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });

/**
 * The longest frame while `act` runs and the page settles after it: the browser's own long animation frames
 * (it reports those over 50 ms) where it has them, else the gaps between animation frames.
 */
async function longestFrame(page: Page, act: () => Promise<void>): Promise<Frames> {
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__long = [];
    window.__measuring = true;
    window.__observer?.disconnect();
    window.__observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__long.push(entry.duration);
        if (window.__debug) console.log('LOAF', Math.round(entry.duration), 'render', Math.round(entry.renderStart ? entry.startTime + entry.duration - entry.renderStart : 0), 'style', Math.round(entry.styleAndLayoutStart ? entry.startTime + entry.duration - entry.styleAndLayoutStart : 0), JSON.stringify(entry.scripts.map((s) => [s.invoker, Math.round(s.duration), Math.round(s.forcedStyleAndLayoutDuration)])));
      }
    });
    window.__observer.observe({ type: 'long-animation-frame' });
    let last = performance.now();
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (window.__measuring) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await act();
  // Two frames after the edit's own.
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
  const { frames, long } = (await page.evaluate(
    '(window.__measuring = false, { frames: window.__frames.slice(1), long: window.__long })',
  )) as { frames: number[]; long: number[] };
  // The browser reports only frames over 50 ms; the gaps between animation frames bound the others.
  return { long: Math.max(0, ...long), gap: Math.max(0, ...frames) };
}

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  if (process.env.DEBUG_FRAMES) {
    page.on('console', (m) => m.text().startsWith('LOAF') && console.log(m.text()));
    await page.addInitScript('window.__debug = true');
  }
  await page.goto(server.url + '/manifest.webmanifest');
  const videos = Array.from({ length: ENTRIES }, (_, i) => ({
    id: `vid${String(i).padStart(8, '0')}`,
    title: `Queued song ${i + 1} &amp; friends`,
    description: `Description ${i + 1}`,
  }));
  await writeDocument(page, 'playlist.db', await playlistFileText(videos));
  await page.goto(server.url + '/');
  await page.locator('html[data-ready="true"]').waitFor();
  await page.getByRole('button', { name: 'My playlist', exact: true }).click();
  await page.locator('.tab:not([hidden]) [aria-posinset="1"] .video-row-open').click();
  await page.getByRole('button', { name: 'Songs', exact: true }).click();
  await page.getByRole('button', { name: 'Edit queue', exact: true }).click();
  const rows = page.getByTestId('list-panel').getByRole('listitem');
  await rows.nth(3).waitFor();

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const results: Array<[string, Frames]> = [];
  const measure = async (name: string, act: () => Promise<void>) => {
    const worst: Frames = { long: 0, gap: 0 };
    for (let i = 0; i < REPEATS; i++) {
      const frames = await longestFrame(page, act);
      worst.long = Math.max(worst.long, frames.long);
      worst.gap = Math.max(worst.gap, frames.gap);
    }
    results.push([name, worst]);
  };
  // Each edit is pressed from inside the page, so that the frames measured hold the app's work alone and not
  // the test driver's own checks.
  const press = (script: string) => () => page.evaluate(script).then(() => undefined);
  const rowButton = (row: number, name: string) =>
    `document.querySelectorAll('[data-testid="list-panel"] [role="listitem"]')[${row}]` +
    `.querySelector('button[aria-label^="${name}"]').click()`;
  await measure('Move down', press(rowButton(2, 'Move down')));
  await measure('Move up', press(rowButton(3, 'Move up')));
  await measure('Remove from queue', press(rowButton(4, 'Remove from queue')));
  await measure(
    'drag by the handle',
    press(`(async () => {
      const handle = document.querySelectorAll('[data-testid="queue-handle"]')[2];
      const box = handle.getBoundingClientRect();
      const at = (y) => ({ pointerId: 1, bubbles: true, clientX: box.x + 5, clientY: box.y + y });
      handle.dispatchEvent(new PointerEvent('pointerdown', at(5)));
      for (const y of [25, 45, 65, 85]) {
        handle.dispatchEvent(new PointerEvent('pointermove', at(y)));
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      handle.dispatchEvent(new PointerEvent('pointerup', at(85)));
    })()`),
  );
  await page.getByRole('button', { name: 'Edit queue', exact: true }).click();
  await measure(
    'Play next from a row menu',
    press(`(async () => {
      ${rowButton(3, 'More options for')};
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      [...document.querySelectorAll('[role="menuitem"]')].find((item) => item.textContent === 'Play next').click();
    })()`),
  );
  const count = Number(await rows.first().getAttribute('aria-setsize'));
  await page.getByRole('button', { name: 'Edit queue', exact: true }).click();
  results.push([
    'Clear queue',
    await longestFrame(
      page,
      press(`[...document.querySelectorAll('button')].find((b) => b.textContent === 'Clear queue').click()`),
    ),
  ]);

  console.log(
    `queue of ${count} entries, CPU slowed ${CPU_SLOWDOWN}x, worst of ${REPEATS} edits each (Clear queue once)`,
  );
  for (const [name, { long, gap }] of results)
    console.log(
      `${name.padEnd(26)} longest frame / ${LIMIT_MS} ms limit: ` +
        (long > 0 ? `${(long / LIMIT_MS).toFixed(2)} (${long.toFixed(1)} ms)` : `none over it`) +
        `; longest gap between frames ${gap.toFixed(1)} ms`,
    );
} finally {
  await browser.close();
  await server.close();
}
