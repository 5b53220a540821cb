/*
 * Runs the engine in a real browser page and checks what ends up in the Origin Private File
 * System. Each test opens a page, waits for its ready title, then calls window.kestro through
 * page.evaluate, where arguments and results cross between the processes as serialised data.
 * Reloading the page drops its memory, so what is read afterwards must come from the stored file.
 * The last block runs the shared adapter contract once for each of the two append writers.
 */
import { expect, test, type Page } from '@playwright/test';
import { fileSystemContract } from '../file-system-contract.ts';

/**
 * Types the object that the test page assigns to window. The callbacks are checked here but run in
 * the browser, so a change to the page's functions has to be repeated here by hand.
 */
declare global {
  interface Window {
    kestro: {
      write(path: string, entries: [string, string][]): Promise<unknown>;
      remove(path: string, key: string): Promise<string | null>;
      read(path: string): Promise<[string, string][]>;
      capabilities(): { append: string; rename: string };
      fileText(path: string): Promise<string | null>;
      commitTime(mb: number, runs: number): Promise<number>;
      contractCase(name: string): Promise<string | null>;
    };
  }
}

// The page server's own address, which it printed when it took a free port.
const testPage = process.env.KESTRO_TEST_PAGE;
// Throws while the tests are being loaded, before any browser page is opened.
if (!testPage) throw new Error('KESTRO_TEST_PAGE is not set: run these tests through playwright.config.ts');
test.use({ baseURL: testPage });

/**
 * The page sets this title as its last step, after window.kestro is assigned, so a test that has
 * waited for it can call the functions.
 */
async function ready(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveTitle('kestro ready');
}

test('a database written in a page survives a reload of the page', async ({ page }) => {
  await ready(page);
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Removes what an earlier run may have left; the call rejects when the folder does not exist,
    // which is the wanted state anyway.
    await root.removeEntry('documents', { recursive: true }).catch(() => undefined);
  });
  await page.evaluate(() =>
    window.kestro.write('/documents/playlist.db', [
      ['b', 'B'],
      ['a', 'A'],
      ['c', 'C'],
    ]),
  );
  expect(await page.evaluate(() => window.kestro.remove('/documents/playlist.db', 'c'))).toBe('c');
  expect(await page.evaluate(() => window.kestro.capabilities().append)).toBe('syncAccessHandle');

  await page.reload();
  await expect(page).toHaveTitle('kestro ready');
  // Records come back in key order, a before b, although b was written first.
  expect(await page.evaluate(() => window.kestro.read('/documents/playlist.db'))).toEqual([
    ['a', 'A'],
    ['b', 'B'],
  ]);
  // The raw text keeps write order, and the delete is one more appended line: the earlier line of
  // "c" is still there above it.
  expect(await page.evaluate(() => window.kestro.fileText('/documents/playlist.db'))).toBe(
    '{"version":1,"kestro":1}\n{"key":"b","value":"B"}\n{"key":"a","value":"A"}\n{"key":"c","value":"C"}\n' +
      '{"key":"c","deleted":true,"value":"C"}\n',
  );
});

test('compaction renames the temporary file over the database file, and the result survives a reload', async ({
  page,
}) => {
  await ready(page);
  const entries: [string, string][] = Array.from({ length: 10 }, (_, i) => ['k', `v${i}`]);
  // The entries are passed as an argument because the callback runs in the page and cannot see
  // variables of this test.
  await page.evaluate((e) => window.kestro.write('/documents/app.db', e), entries);
  expect(await page.evaluate(() => window.kestro.capabilities().rename)).not.toBe('unknown');
  await page.reload();
  await expect(page).toHaveTitle('kestro ready');
  expect(await page.evaluate(() => window.kestro.read('/documents/app.db'))).toEqual([['k', 'v9']]);
  expect(await page.evaluate(() => window.kestro.fileText('/documents/~app.db'))).toBeNull();
  const text = await page.evaluate(() => window.kestro.fileText('/documents/app.db'));
  // Uncompacted, the file would hold the header line and ten records, and splitting it would give
  // 12 pieces with the empty one after the final line feed. Fewer than 8 pieces means older values
  // of "k" were dropped.
  expect(text!.split('\n').length).toBeLessThan(8);
});

test('a page whose policy forbids blob workers still commits, through the fallback writer', async ({
  page,
}) => {
  await page.goto('/strict');
  await expect(page).toHaveTitle('kestro ready');
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('documents', { recursive: true }).catch(() => undefined);
  });
  await page.evaluate(() => window.kestro.write('/documents/app.db', [['id-usuario', 'u1']]));
  // Asked after the write, so the answer names the writer that did the append; without this check
  // the test could pass on the worker.
  expect(await page.evaluate(() => window.kestro.capabilities().append)).toBe('createWritable');
  await page.reload();
  await expect(page).toHaveTitle('kestro ready');
  expect(await page.evaluate(() => window.kestro.read('/documents/app.db'))).toEqual([['id-usuario', 'u1']]);
});

test('appends of two pages of one origin to one file never mix, and every line of each is there', async ({
  context,
}) => {
  // Both pages come from one context and therefore see the same origin storage, while each runs
  // its own copy of the engine.
  const pages = [await context.newPage(), await context.newPage()];
  for (const page of pages) await ready(page);
  await pages[0]!.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('documents', { recursive: true }).catch(() => undefined);
    await root.getDirectoryHandle('documents', { create: true });
  });
  // Distinct keys only: neither page ever compacts, so each only appends.
  const entries = (prefix: string) =>
    Array.from({ length: 150 }, (_, i): [string, string] => [`${prefix}${i}`, `${prefix}`.repeat(300)]);
  // Both writes run at the same time; "ab"[i] gives the first page the keys a0 to a149 and the
  // second b0 to b149.
  await Promise.all(
    pages.map((page, i) =>
      page.evaluate((e) => window.kestro.write('/documents/shared.db', e), entries('ab'[i]!)),
    ),
  );
  // Two appends mixed within a line would leave text that JSON.parse rejects, so parsing each line
  // is itself part of the check.
  const text = (await pages[0]!.evaluate(() => window.kestro.fileText('/documents/shared.db')))!;
  const lines = text
    .trimEnd()
    .split('\n')
    .map((line) => JSON.parse(line) as { key?: string });
  // Lines without a key, such as the header, are skipped. The order in which the pages' lines
  // interleave is not fixed, so both sides are sorted; a lost or doubled record still changes the
  // list.
  const keys = lines.flatMap((line) => (line.key === undefined ? [] : [line.key])).sort();
  expect(keys).toEqual([...entries('a'), ...entries('b')].map(([key]) => key).sort());
});

test('an append the origin has no room for fails as a full quota and leaves the file as it was', async ({
  page,
}) => {
  await ready(page);
  await page.evaluate(() => window.kestro.write('/documents/full.db', [['k', 'before']]));
  const before = await page.evaluate(() => window.kestro.fileText('/documents/full.db'));
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  // One byte is less than the origin already uses, so the next append cannot get more room.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
  // The rejection is turned into its code inside the page, so a plain string comes back; "written"
  // would show that the put went through.
  const failure = await page.evaluate(() =>
    window.kestro.write('/documents/full.db', [['k', 'x'.repeat(10_000)]]).then(
      () => 'written',
      (error: { osError?: { code?: string } }) => error.osError?.code,
    ),
  );
  // Leaving out quotaSize lifts the override, and doing so before the assertions lets the reads
  // below run under the normal quota.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  expect(failure).toBe('QuotaExceededError');
  expect(await page.evaluate(() => window.kestro.fileText('/documents/full.db'))).toBe(before);
  expect(await page.evaluate(() => window.kestro.read('/documents/full.db'))).toEqual([['k', 'before']]);
});

// The adapter contract, on the sync-access worker's appends and on the createWritable fallback's.
for (const [writer, address, append] of [
  ['worker', '/', 'syncAccessHandle'],
  ['fallback', '/strict', 'createWritable'],
] as const) {
  test.describe(`the OPFS file system with the ${writer} writer keeps the adapter contract`, () => {
    // Only the name is sent to the page, which finds the case in its own import of the contract,
    // since functions cannot be passed across.
    for (const { name } of fileSystemContract) {
      test(name, async ({ page }) => {
        await page.goto(address);
        await expect(page).toHaveTitle('kestro ready');
        expect(await page.evaluate((n) => window.kestro.contractCase(n), name)).toBeNull();
        const used = await page.evaluate(() => window.kestro.capabilities().append);
        // "unknown" means no writer has been settled on, so the writer is compared only when the
        // case led to one.
        if (used !== 'unknown') expect(used).toBe(append);
      });
    }
  });
}
