/*
 * Checks the frame around the screens: how the app starts, which language it takes, how the tab
 * bar follows the selection, and what the server sends with the built files. The interface tests
 * open the app and read the page, while the server tests use plain requests and find the script's
 * hashed path in the index page. The last test puts a probe into the page before it loads, then
 * combines the probe's record with the sample API's request log.
 */
import { readdir } from 'node:fs/promises';
import { appRoot, test, expect } from './fixtures.ts';
import { facts, requests } from './support/sample-data.ts';

/**
 * Written in the rgb() form because computed styles report colours that way; a hex value would
 * never compare equal.
 */
const ACCENT = 'rgb(252, 215, 54)';
const GREY = 'rgb(117, 117, 117)';

test('the app boots on the Artists tab with only its icon in the accent colour', async ({
  page,
  openApp,
}) => {
  await openApp();
  const bar = page.getByRole('navigation');
  const tabs = ['Artists', 'Channels', 'Top velura', 'My playlist'];
  for (const name of tabs) await expect(bar.getByRole('button', { name, exact: true })).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Artists' })).toHaveAttribute('aria-current', 'page');
  // Promise.all keeps the order of the tabs, so the colours can be compared with a list in the
  // same order.
  const colours = await Promise.all(
    tabs.map((name) =>
      bar
        .getByRole('button', { name, exact: true })
        .locator('svg')
        .evaluate((svg) => getComputedStyle(svg).color),
    ),
  );
  expect(colours).toEqual([ACCENT, GREY, GREY, GREY]);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Artists');
});

test('each tab shows its own localized title and the bar follows the selection', async ({
  page,
  openApp,
}) => {
  await openApp();
  const bar = page.getByRole('navigation');
  // Artists comes last because it is selected at the start; returning to it from another tab makes
  // its click a real change.
  for (const [tab, title] of [
    ['Channels', 'Channels'],
    ['Top velura', 'Top velura'],
    ['My playlist', 'My playlist'],
    ['Artists', 'Artists'],
  ] as const) {
    await bar.getByRole('button', { name: tab, exact: true }).click();
    await expect(bar.getByRole('button', { name: tab, exact: true })).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  }
});

test.describe('in Portuguese', () => {
  test.use({ locale: 'pt-BR' });
  test('a regional Portuguese device uses the pt texts', async ({ page, openApp }) => {
    await openApp();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Artistas');
    // The region is dropped: a pt-BR device ends up with the language pt.
    await expect(page.locator('.app')).toHaveAttribute('lang', 'pt');
  });
});

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });
  test('an unsupported language falls back to English', async ({ page, openApp }) => {
    await openApp();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Artists');
  });
});

test('a missing language file means no UI, even in English', async ({ page, baseURL }) => {
  // Spanish is not the language this page would show, so its absence stopping the start proves
  // that the app needs more than the file in use. The route must be in place before the page is
  // opened.
  await page.route('**/assets/i18n/es.json', (route) => route.fulfill({ status: 404, body: 'not found' }));
  await page.goto(baseURL!);
  await expect(page.locator('html')).toHaveAttribute('data-startup-failed', 'true');
  await expect(page.locator('#root')).toBeEmpty();
  await expect(page.getByRole('navigation')).toHaveCount(0);
});

test('the server sends a strict content security policy and caching headers', async ({
  request,
  baseURL,
}) => {
  const index = await request.get(baseURL!);
  const policy = index.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("default-src 'self'");
  expect(policy).toContain("object-src 'none'");
  // The index has to be checked with the server at each load, because it names the current script;
  // the script itself may be kept for good, which suits a file whose name changes with its
  // content.
  expect(index.headers()['cache-control']).toBe('no-cache');
  const html = await index.text();
  // Captures the path without its leading "./", so it can be appended to baseURL, which therefore
  // has to end in a slash.
  const script = /src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
  expect(script).toBeTruthy();
  const asset = await request.get(baseURL! + script!);
  expect(asset.headers()['content-type']).toContain('text/javascript');
  expect(asset.headers()['cache-control']).toContain('immutable');
  const language = await request.get(baseURL! + 'assets/i18n/zh.json');
  expect(language.headers()['content-type']).toContain('application/json');
  // The slashes are encoded because a client resolves a plain "../" before sending, and the server
  // would not get to see it. Any status from 400 up counts as a refusal.
  expect((await request.get(baseURL! + '..%2f..%2fpackage.json')).status()).toBeGreaterThanOrEqual(400);
});

test('the built app holds no source maps, names none, and the server serves none', async ({
  request,
  baseURL,
}) => {
  // The recursive listing reaches into subfolders, where the scripts lie.
  const files = await readdir(appRoot, { recursive: true });
  expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
  const script = /src="\.\/(assets\/[^"]+\.js)"/.exec(await (await request.get(baseURL!)).text())![1]!;
  // Browsers find a map through this marker in the script, so it must be gone as well as the map
  // files.
  expect(await (await request.get(baseURL! + script)).text()).not.toContain('sourceMappingURL');
  expect((await request.get(baseURL! + script + '.map')).status()).toBe(404);
});

test('the manifest makes an installable portrait app', async ({ request, baseURL }) => {
  const manifest = (await (await request.get(baseURL! + 'manifest.webmanifest')).json()) as Record<
    string,
    unknown
  >;
  // Compares just these members; others in the manifest, such as the icons, do not disturb it.
  expect(manifest).toMatchObject({
    name: 'Velura Music',
    orientation: 'portrait',
    display: 'standalone',
    theme_color: '#222222',
  });
  // Launchers that crop icons to their own shape need a full-bleed one.
  const icons = manifest.icons as Array<{ src: string; purpose?: string }>;
  const maskable = icons.find((icon) => icon.purpose === 'maskable');
  expect(maskable).toBeTruthy();
  const picture = await request.get(baseURL! + maskable!.src);
  expect(picture.headers()['content-type']).toBe('image/png');
});

test('the first frame draws the selected tab alone; the others are built and loading right after it', async ({
  page,
  openApp,
  sampleApi,
}) => {
  // Noted by the page itself, at its first frame with the shell in it.
  await page.addInitScript(`(() => {
    requestAnimationFrame(function first() {
      const tabs = [...document.querySelectorAll('.tab')];
      if (tabs.length === 0) return requestAnimationFrame(first);
      window.__builtAtFirstFrame = tabs.filter((tab) => tab.childElementCount > 0).map((tab) => tab.dataset.tab);
    });
  })()`);
  // Has to follow addInitScript, which affects only documents loaded afterwards. The probe asks
  // for frame after frame until tabs exist, then notes the ones that have content.
  await openApp();
  expect(await page.evaluate('window.__builtAtFirstFrame')).toEqual(['0']); // the Artists tab
  // The selector counts tabs with at least one child, so all four have been built by now.
  await expect(page.locator('.tab:has(> *)')).toHaveCount(4);
  // The hidden Channels and Top tabs load without being opened.
  const { topPlaylistId } = await facts(sampleApi);
  // The requests go out some time after the first frame, so the log is read again until both have
  // appeared. The pair stands for Channels and Top, in that order.
  await expect
    .poll(async () => {
      const urls = (await requests(sampleApi)).map((r) => r.url);
      return [
        urls.some((u) => u.includes('/search?')),
        urls.some((u) => u.includes(`playlistId=${topPlaylistId}`)),
      ];
    })
    .toEqual([true, true]);
});
