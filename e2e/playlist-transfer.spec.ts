// My playlist taken along: Export writes the documented file (a download here, the share sheet where the
// browser shares files), and Import reads it or a plain list back, adding only what is missing.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { openWithPlaylist, readDocument, savedId, type SavedVideo } from './support/playlist-file.ts';
import { currentPage, rowButton, rows } from './support/screens.ts';

/**
 * The two lists stand for two outcomes of a lookup in these tests: an id from videoIds comes back
 * with a title, while one from deletedVideoIds is asked for but ends up as not recognised.
 */
interface Facts {
  videoIds: string[];
  deletedVideoIds: string[];
}

/**
 * JSON.parse is merely cast to this shape, so nothing is checked until the assertions run. A field
 * that was not saved is written as null, as with the second video's thumbnail.
 */
interface ExportFile {
  format: string;
  version: number;
  exportedAt: string;
  videos: Array<{ id: string; title: string | null; description: string | null; thumbnail: string | null }>;
}

/**
 * The first title holds a character reference: it must stay `&amp;` in the file and show as `&` in
 * a row. The second video has no thumbnail, which covers the null case of the export.
 */
const SAVED: SavedVideo[] = [
  {
    id: savedId('alpha'),
    title: 'Alpha &amp; Omega',
    description: 'First',
    thumbnailUrl: 'https://i.test/a.jpg',
  },
  { id: savedId('bravo'), title: 'Bravo', description: 'Second' },
];

/**
 * Export and Import are reached through edit mode, so these tests start by turning it on. Pressing
 * Edit once more would turn it off again and take the Export button away.
 */
async function openEditing(page: Page, baseURL: string, videos: SavedVideo[]): Promise<void> {
  await openWithPlaylist(page, baseURL, videos);
  await currentPage(page).getByRole('button', { name: 'Edit', exact: true }).click();
}

const button = (page: Page, name: string) => currentPage(page).getByRole('button', { name, exact: true });
const report = (page: Page) => currentPage(page).getByRole('status');

/** Picks a file through the Import button, with the keyboard, as the system's file chooser would. */
async function importFile(page: Page, name: string, content: string | Buffer): Promise<void> {
  // The wait begins before the key press and is awaited after it: started later it could miss the
  // chooser, and awaited here it would block, since nothing has opened one yet.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Import playlist').focus();
  await page.keyboard.press('Enter');
  // Every file gets the same general type, so what the app makes of it cannot come from the MIME
  // type.
  await (
    await chooser
  ).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(content) });
}

/**
 * Cuts the place number, so "1. Alpha & Omega" gives "Alpha & Omega". It reads the rows present at
 * that moment without waiting, so callers first wait for the import's report.
 */
const rowTitles = async (page: Page) =>
  (await rows(page).locator('.video-row-title').allInnerTexts()).map((text) => text.replace(/^\d+\. /, ''));

test('Export downloads velura-playlist-<date>.json, whose import into another phone gives the same playlist', async ({
  page,
  browser,
  baseURL,
}) => {
  await openEditing(page, baseURL!, SAVED);
  // As with the file chooser, the listener must exist before the click that causes the event.
  const download = page.waitForEvent('download');
  await button(page, 'Export playlist').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^velura-playlist-\d{4}-\d{2}-\d{2}\.json$/);
  const text = await readFile((await file.path())!, 'utf8');
  const exported = JSON.parse(text) as ExportFile;
  expect(exported).toMatchObject({ format: 'velura-playlist', version: 1 });
  // Date.parse gives NaN for text it cannot read, so this accepts any readable date without fixing
  // its value.
  expect(Number.isNaN(Date.parse(exported.exportedAt))).toBe(false);
  // toEqual compares the whole list, order included, and would fail on a video too many.
  expect(exported.videos).toEqual([
    {
      id: savedId('alpha'),
      title: 'Alpha &amp; Omega',
      description: 'First',
      thumbnail: 'https://i.test/a.jpg',
    },
    { id: savedId('bravo'), title: 'Bravo', description: 'Second', thumbnail: null },
  ]);

  // Another phone: a fresh origin storage of its own.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  const phone = await other.newPage();
  // This playlist starts empty, so both videos count as added and whatever shows up afterwards
  // came from the file.
  await openEditing(phone, baseURL!, []);
  await importFile(phone, file.suggestedFilename(), text);
  await expect(report(phone)).toHaveText('2 added, 0 already there, 0 not recognised');
  expect(await rowTitles(phone)).toEqual(['Alpha & Omega', 'Bravo']);
  await other.close();
});

test('where the browser shares files, Export goes through the share sheet', async ({ page, baseURL }) => {
  // Init scripts run before the page's own scripts, so this must be registered before openEditing
  // navigates. The function runs inside the page and cannot reach variables of the test; results
  // travel back through window.shared.
  await page.addInitScript(() => {
    const shared: Array<{ name: string; type: string; text: string; title: string | undefined }> = [];
    (window as unknown as { shared: typeof shared }).shared = shared;
    // A call without files, or with an empty list, gets false, so sharing counts as possible just
    // for data that holds a file.
    navigator.canShare = (data) => Boolean(data?.files?.length);
    navigator.share = async (data) => {
      for (const file of data?.files ?? [])
        shared.push({ name: file.name, type: file.type, text: await file.text(), title: data?.title });
    };
  });
  await openEditing(page, baseURL!, SAVED);
  // Counting starts before the click, so a download made in addition to the share would be noticed
  // by the check at the end.
  let downloads = 0;
  page.on('download', () => downloads++);
  await button(page, 'Export playlist').click();
  const shared = () => page.evaluate(() => (window as unknown as { shared: Array<{ name: string }> }).shared);
  // The stub records a file after awaiting its text, which can be later than the click returns,
  // hence the polling.
  await expect.poll(async () => (await shared()).length).toBe(1);
  const [file] = (await shared()) as Array<{ name: string; type: string; text: string; title: string }>;
  expect(file!.name).toMatch(/^velura-playlist-\d{4}-\d{2}-\d{2}\.json$/);
  expect([file!.type, file!.title]).toEqual(['application/json', 'My playlist']);
  expect((JSON.parse(file!.text) as ExportFile).videos.map((video) => video.id)).toEqual(
    SAVED.map((v) => v.id),
  );
  expect(downloads).toBe(0);
});

test('Import of an export adds only what is missing, titles from the videos list, and changes nothing saved', async ({
  page,
  baseURL,
  sampleApi,
}) => {
  const facts = await sampleApi.get<Facts>('/__sample/facts');
  const [known] = facts.videoIds;
  await openEditing(page, baseURL!, SAVED);
  // One entry per case: alpha is saved already, charlie is new with its own title, the known id
  // needs a title, the deleted id has none to be had, and the last id is malformed. That makes 2
  // added, 1 already there and 2 not recognised.
  const file = {
    format: 'velura-playlist',
    version: 1,
    exportedAt: '2026-12-01T08:00:00.000Z',
    videos: [
      { id: savedId('alpha'), title: 'Renamed elsewhere', description: null, thumbnail: null },
      { id: savedId('charlie'), title: 'Charlie', description: 'Third', thumbnail: 'javascript:alert(1)' },
      { id: known, title: null, description: null, thumbnail: null },
      { id: facts.deletedVideoIds[0], title: null, description: null, thumbnail: null },
      { id: `x"/><img src=x onerror=alert(1)>`, title: 'Hostile', description: null, thumbnail: null },
    ],
  };
  await importFile(page, 'playlist.json', JSON.stringify(file));
  await expect(report(page)).toHaveText('2 added, 1 already there, 2 not recognised');
  const titles = await rowTitles(page);
  // Two saved plus two added. For alpha the saved title wins over the one in the file.
  expect(titles).toHaveLength(4);
  expect(titles).toContain('Alpha & Omega');
  expect(titles).toContain('Charlie');
  expect(titles).not.toContain('Renamed elsewhere');
  // The known video came with its title from the Data API.
  const stored = (await readDocument(page, 'playlist.db'))!;
  expect(stored).toContain(`"key":"${known}"`);
  const lookups = (await sampleApi.get<Array<{ url: string }>>('/__sample/requests')).filter((r) =>
    r.url.includes('/youtube/v3/videos'),
  );
  expect(lookups).toHaveLength(1);
  // Of five entries two are asked for, in the order of the file: alpha is saved, charlie brings
  // its title, and the malformed id must not reach the API.
  expect(new URL(lookups[0]!.url, baseURL).searchParams.get('id')!.split(',')).toEqual([
    known,
    facts.deletedVideoIds[0],
  ]);
  // The hostile picture shows as the empty box.
  const charlie = rows(page).filter({ hasText: 'Charlie' });
  await expect(charlie.locator('[data-empty-picture]')).toHaveCount(1);
  await expect(charlie.locator('img')).toHaveCount(0);
});

test('Import of a plain list asks the videos list 50 ids at a time and reports what it did not recognise', async ({
  page,
  baseURL,
  sampleApi,
}) => {
  const facts = await sampleApi.get<Facts>('/__sample/facts');
  // Sixty ids are enough to overflow one request of 50; the counts below need the sample data to
  // hold at least that many.
  const ids = facts.videoIds.slice(0, 60);
  await openEditing(page, baseURL!, []);
  // Mixes the forms a list may take: 30 full addresses, then 30 bare ids ending in a carriage
  // return, as in files with CRLF line ends. The phrase is the one line not recognised, the blank
  // line is counted nowhere, and the short address repeats the first id, so it counts as already
  // there.
  const lines = [
    ...ids.slice(0, 30).map((id) => `https://www.youtube.com/watch?v=${id}`),
    ...ids.slice(30).map((id) => `${id}\r`),
    'my favourite songs',
    '',
    `https://youtu.be/${ids[0]}`,
  ];
  await importFile(page, 'songs.txt', lines.join('\n'));
  await expect(report(page)).toHaveText('60 added, 1 already there, 1 not recognised');
  // The total is read from aria-setsize, because a long list need not have all its rows in the
  // document.
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', '60');
  const lookups = (await sampleApi.get<Array<{ url: string }>>('/__sample/requests')).filter((r) =>
    r.url.includes('/youtube/v3/videos'),
  );
  // 60 ids make requests of 50 and 10; the repeated first id is not asked for again, or the second
  // would hold 11.
  expect(lookups.map((r) => new URL(r.url, baseURL).searchParams.get('id')!.split(',').length)).toEqual([
    50, 10,
  ]);
});

test('a file of neither form, or one whose titles cannot be had, changes nothing and says so', async ({
  page,
  baseURL,
  sampleApi,
}) => {
  await openEditing(page, baseURL!, SAVED);
  // The raw text of the file is kept, so the comparison at the end also catches a rewrite that
  // would leave the rows looking the same.
  const before = await readDocument(page, 'playlist.db');
  // Passed as a Buffer so that these exact bytes arrive; a string would be encoded as UTF-8 on the
  // way.
  await importFile(
    page,
    'photo.png',
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0xfe]),
  );
  await expect(report(page)).toHaveText(
    'This file is neither a playlist export nor a list of videos. Nothing was changed.',
  );
  // Valid JSON with a videos array, yet without the format field: it must be refused and not taken
  // for an empty export.
  await importFile(page, 'other.json', '{"name":"not ours","videos":[]}');
  await expect(report(page)).toHaveText(/^This file is neither/);

  // Goes offline once the page is loaded. A bare id carries no title, so this import depends on
  // the lookup that now fails.
  await sampleApi.post('/__sample/control', { offline: true });
  await importFile(page, 'list.txt', 'dQw4w9WgXcQ\n');
  await expect(report(page)).toHaveText(
    'Could not fetch the video titles. Nothing was changed; try again when online.',
  );
  expect(await readDocument(page, 'playlist.db')).toBe(before);
  expect(await rowTitles(page)).toEqual(['Alpha & Omega', 'Bravo']);
});

test('the overflow menu keeps its three entries while the bar is shown', async ({ page, baseURL }) => {
  await openEditing(page, baseURL!, SAVED);
  await expect(button(page, 'Export playlist')).toBeVisible();
  await currentPage(page).getByRole('button', { name: 'More options', exact: true }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(3);
  // The menu is closed first, so that the next click reaches the Edit button.
  await page.keyboard.press('Escape');
  // openEditing turned edit mode on, so this press turns it off; the rows stay and the bar goes.
  await button(page, 'Edit').click();
  await expect(button(page, 'Export playlist')).toHaveCount(0);
  await expect(rowButton(page, 0)).toBeVisible();
});
