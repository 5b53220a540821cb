// Start-up on a cheap phone: Chromium at 390 x 844 with the CPU slowed four times over an emulated slow 4G
// link, cold (nothing cached) and warm (service worker installed), several runs each. Prints the median and
// range of the time to the shell's first frame (data-ready), the first contentful paint, the first artist
// picture shown, the largest contentful paint and the cumulative layout shift, and the gzip size of the
// initial script; with --baseline DIR the same for an earlier build
// and the ratio of the two.
// Usage: npm run bench:startup [-- --baseline DIR] [--runs N] [--app DIR]
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startSampleServer } from 'sample-api';

const here = path.dirname(fileURLToPath(import.meta.url));
const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
/** Slow 4G as the browsers' own presets define it. */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
  connectionType: 'cellular4g' as const,
};
const METRICS = [
  'data-ready',
  'first contentful paint',
  'first artist picture',
  'largest contentful paint',
  'layout shift (CLS)',
] as const;
/** Metrics that are not times. */
const SCORES: ReadonlySet<Metric> = new Set(['layout shift (CLS)']);
/** How long after data-ready the largest paint and the shifts are still watched: the banner comes after it. */
const SETTLE_MS = 2500;
type Metric = (typeof METRICS)[number];
type Sample = Record<Metric, number>;
const BUDGET_MS = { cold: 1000, warm: 600 } as const;

// Passed as text: tsx would wrap a function in helpers that the page does not have. It notes when the root
// gets data-ready, the first contentful paint, and the first frame in which an artist picture is decoded and
// on screen.
const PROBE = `(() => {
  const marks = (window.__startup = {});
  let finish;
  marks.done = new Promise((resolve) => (finish = resolve));
  const settle = () =>
    marks.ready !== undefined && marks.picture !== undefined && marks.fcp !== undefined && finish();
  new PerformanceObserver((list) => {
    const entry = list.getEntriesByName('first-contentful-paint')[0];
    if (entry) {
      marks.fcp = entry.startTime;
      settle();
    }
  }).observe({ type: 'paint', buffered: true });
  marks.lcp = 0;
  marks.cls = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.lcp = entry.renderTime || entry.loadTime || entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) marks.cls += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new MutationObserver((_, observer) => {
    if (document.documentElement.dataset.ready !== 'true') return;
    marks.ready = performance.now();
    observer.disconnect();
    settle();
    // The probe runs before the root element exists, so it watches the whole document.
  }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-ready'] });
  const watch = () => {
    for (const img of document.querySelectorAll('img.artist-cell-picture')) {
      if (img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().top < innerHeight) {
        marks.picture = performance.now();
        settle();
        return;
      }
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})()`;

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

const RUN_TIMEOUT_MS = 60_000;

function withTimeout<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no first frame and artist picture within ${RUN_TIMEOUT_MS} ms`)),
      RUN_TIMEOUT_MS,
    );
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

async function measure(page: Page, url: string): Promise<Sample> {
  await page.addInitScript(PROBE);
  await throttle(page);
  await page.goto(url, { waitUntil: 'commit' });
  // The largest paint is the last one seen before the page settles: the banner, when it comes, is larger than
  // any artist's picture.
  const marks = (await withTimeout(
    page.evaluate(`(async () => {
    await window.__startup.done;
    await new Promise((settled) => setTimeout(settled, ${SETTLE_MS}));
    return {
      ready: window.__startup.ready,
      picture: window.__startup.picture,
      fcp: window.__startup.fcp,
      lcp: window.__startup.lcp,
      cls: window.__startup.cls,
    };
  })()`),
  )) as { ready: number; picture: number; fcp: number; lcp: number; cls: number };
  return {
    'data-ready': marks.ready,
    'first contentful paint': marks.fcp,
    'first artist picture': marks.picture,
    'largest contentful paint': marks.lcp,
    'layout shift (CLS)': marks.cls,
  };
}

/** A first visit at full speed that leaves the service worker installed, activated and in control. */
async function installServiceWorker(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('html[data-ready="true"]').waitFor();
  await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
  await page.reload();
  await page.locator('html[data-ready="true"]').waitFor();
  if (!(await page.evaluate('navigator.serviceWorker.controller !== null')))
    throw new Error('the service worker does not control the page after a reload');
  await page.close();
}

async function runs(browser: Browser, url: string, warm: boolean, count: number): Promise<Sample[]> {
  const samples: Sample[] = [];
  for (let run = 0; run < count; run++) {
    // A fresh context each run: no HTTP cache, no storage and no service worker but what this run made.
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
    try {
      if (warm) await installServiceWorker(context, url);
      samples.push(await measure(await context.newPage(), url));
    } finally {
      await context.close();
    }
  }
  return samples;
}

/** The entry script and the chunks the page preloads with it, gzipped as a server would send them. */
async function initialScriptGzipBytes(root: string): Promise<number> {
  const html = await readFile(path.join(root, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((match) => match[1]!);
  let bytes = 0;
  for (const file of new Set(files))
    bytes += gzipSync(await readFile(path.join(root, file)), { level: 9 }).length;
  return bytes;
}

interface BuildResult {
  cold: Sample[];
  warm: Sample[];
  initialGzipBytes: number;
}

async function benchBuild(browser: Browser, root: string, count: number): Promise<BuildResult> {
  const server = await startSampleServer({ port: 0, appRoot: root });
  try {
    const url = server.url + '/';
    return {
      cold: await runs(browser, url, false, count),
      warm: await runs(browser, url, true, count),
      initialGzipBytes: await initialScriptGzipBytes(root),
    };
  } finally {
    await server.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const ms = (value: number) => `${Math.round(value)} ms`;
const figure = (metric: Metric, value: number) => (SCORES.has(metric) ? value.toFixed(3) : ms(value));
/** A ratio of two scores of 0 is 1: nothing changed. */
const ratio = (value: number, before: number) =>
  before === 0 ? (value === 0 ? 1 : Infinity) : value / before;

function report(current: BuildResult, baseline: BuildResult | undefined, count: number): void {
  console.log(
    `start-up: ${count} runs each, ${VIEWPORT.width} x ${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slower, ` +
      `slow 4G (${SLOW_4G.latency} ms, 1.6 Mbps down, 750 kbps up)`,
  );
  const rows: string[][] = [
    ['start', 'metric', 'median', 'range', ...(baseline ? ['baseline', 'ratio'] : [])],
  ];
  for (const start of ['cold', 'warm'] as const) {
    for (const metric of METRICS) {
      const values = current[start].map((sample) => sample[metric]);
      const row = [
        start,
        metric,
        figure(metric, median(values)),
        `${figure(metric, Math.min(...values))} - ${figure(metric, Math.max(...values))}`,
      ];
      if (baseline) {
        const before = median(baseline[start].map((sample) => sample[metric]));
        row.push(figure(metric, before), ratio(median(values), before).toFixed(2));
      }
      rows.push(row);
    }
  }
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`;
  const sizeRow = ['-', 'initial script, gzip', kb(current.initialGzipBytes), ''];
  if (baseline)
    sizeRow.push(
      kb(baseline.initialGzipBytes),
      (current.initialGzipBytes / baseline.initialGzipBytes).toFixed(2),
    );
  rows.push(sizeRow);
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length)));
  for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column]!)).join('  '));
  for (const start of ['cold', 'warm'] as const) {
    const firstFrame = median(current[start].map((sample) => sample['data-ready']));
    console.log(
      `${start} first frame / ${BUDGET_MS[start]} ms budget: ${(firstFrame / BUDGET_MS[start]).toFixed(2)}` +
        (firstFrame <= BUDGET_MS[start] ? '' : '  OVER BUDGET'),
    );
  }
}

const { values: options } = parseArgs({
  options: {
    baseline: { type: 'string' },
    app: { type: 'string', default: path.resolve(here, '../../app/dist') },
    runs: { type: 'string', default: '5' },
  },
});
const count = Number(options.runs);
if (!Number.isInteger(count) || count < 1)
  throw new Error(`--runs wants a whole number above 0, not ${options.runs}`);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'],
});
try {
  const baseline = options.baseline
    ? await benchBuild(browser, path.resolve(options.baseline), count)
    : undefined;
  const current = await benchBuild(browser, path.resolve(options.app), count);
  report(current, baseline, count);
} finally {
  await browser.close();
}
