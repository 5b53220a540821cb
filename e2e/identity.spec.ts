/*
 * Compares the install id and push token that the app keeps in app.db with what sample-api
 * receives. appDbRecords rebuilds the stored keys from the page's own storage, while registrations
 * and analytics read the server's side. Storage and network settle at their own pace, so the tests
 * poll for a sign that a start is over before they make plain comparisons. The last test leaves
 * storage alone and drives the browser clock, timing the "sessao" entries from the user entry.
 */
import type { Page } from '@playwright/test';
import { test, expect, type SampleApi } from './fixtures.ts';

interface Entry {
  type: 'event' | 'user' | 'screen';
  name: string | null;
  params: Record<string, unknown>;
  userId: string | null;
  time: number;
}

/**
 * The third group must begin with the version digit 1 and the fourth with 8, 9, a or b, so a
 * random version 4 id does not pass.
 */
const VERSION_1_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The live records of app.db, read from the Origin Private File System as the engine's reader would. */
async function appDbRecords(page: Page): Promise<Record<string, unknown>> {
  const text = await page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      return await (await (await documents.getFileHandle('app.db')).getFile()).text();
    } catch {
      // A missing directory or file reads as empty text and so as no records, which lets a poll
      // begin before app.db exists.
      return '';
    }
  });
  const records: Record<string, unknown> = {};
  // The first line is not read as a record. The others are replayed in order, so the last line for
  // a key wins: values 1 and then 2 for one key give 2, and a later deleted line removes the key.
  for (const line of text.split('\n').slice(1)) {
    if (line === '') continue;
    const row = JSON.parse(line) as { key?: string; deleted?: boolean; store?: string; value: unknown };
    if (row.key === undefined || row.store !== undefined) continue;
    if (row.deleted === true) delete records[row.key];
    else records[row.key] = row.value;
  }
  return records;
}

const registrations = (api: SampleApi) => api.get<unknown[]>('/__sample/push/registrations');
const analytics = (api: SampleApi) => api.get<Entry[]>('/__sample/analytics');

test('a fresh profile stores the install id and the token; a reload keeps the id and asks no token', async ({
  page,
  openApp,
  sampleApi,
}) => {
  await openApp();
  await expect
    .poll(async () => Object.keys(await appDbRecords(page)).sort())
    .toEqual(['id-push', 'id-usuario']);
  const first = await appDbRecords(page);
  expect(first['id-usuario']).toMatch(VERSION_1_UUID);
  const [registration] = (await registrations(sampleApi)) as Array<{ token: string }>;
  expect(first['id-push']).toBe(registration!.token);

  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  // The second start is over once analytics has the user id a second time.
  await expect
    .poll(async () =>
      (await analytics(sampleApi)).filter((entry) => entry.type === 'user').map((e) => e.userId),
    )
    .toEqual([first['id-usuario'], first['id-usuario']]);
  expect(await registrations(sampleApi)).toHaveLength(1);
  expect(await appDbRecords(page)).toEqual(first);
});

test('two pages starting at once on a fresh profile keep one install id in app.db', async ({
  context,
  sampleApi,
}) => {
  const pages = [await context.newPage(), await context.newPage()];
  await Promise.all(pages.map((page) => page.goto(sampleApi.url + '/')));
  const users = async () =>
    (await analytics(sampleApi)).filter((entry) => entry.type === 'user').map((e) => e.userId);
  await expect.poll(async () => (await users()).length).toBe(2);
  const [id] = await users();
  // The id comes from the first entry, so this fails if the second page reported one of its own.
  expect(await users()).toEqual([id, id]);
  await expect.poll(async () => (await appDbRecords(pages[1]!))['id-usuario']).toBe(id);
});

test('a start whose push service has no token stores none, and the next start asks again', async ({
  page,
  openApp,
  sampleApi,
}) => {
  await page.route('**/__sample/push/register', (route) => route.fulfill({ json: { token: null } }));
  await openApp();
  await expect.poll(async () => (await analytics(sampleApi)).some((e) => e.type === 'user')).toBe(true);
  expect(Object.keys(await appDbRecords(page))).toEqual(['id-usuario']);

  // Until here the route answered in sample-api's place, so the first start left no registration
  // there; the reload's is the only one expected.
  await page.unroute('**/__sample/push/register');
  await page.reload();
  await expect.poll(() => registrations(sampleApi)).toHaveLength(1);
  await expect
    .poll(async () => Object.keys(await appDbRecords(page)).sort())
    .toEqual(['id-push', 'id-usuario']);
});

test('"sessao" reaches sample-api 300 seconds after the user id, with "duracao" 5, and carries the id', async ({
  page,
  openApp,
  sampleApi,
}) => {
  await page.clock.install();
  await openApp();
  // The browser clock stands still: move it in steps until the user id has reached the collector.
  await expect
    .poll(async () => {
      await page.clock.runFor(2_000);
      return (await analytics(sampleApi)).some((entry) => entry.type === 'user');
    })
    .toBe(true);
  const user = (await analytics(sampleApi)).find((entry) => entry.type === 'user')!;
  expect(user.userId).toMatch(VERSION_1_UUID);

  const sessao = async () => (await analytics(sampleApi)).filter((entry) => entry.name === 'sessao');
  // Stops 1 ms short of the beat. With user.time at 1,000 and the clock at 3,000 it runs 297,999
  // ms, to 300,999, while the beat is due at 301,000.
  await page.clock.runFor(user.time + 300_000 - 1 - (await page.evaluate(() => Date.now())));
  expect(await sessao()).toEqual([]);
  await page.clock.runFor(1 + 1_500); // the collector sends what it has after a second
  await expect.poll(sessao).toHaveLength(1);
  // The clock stood about 301.5 s after the user id; this takes it to 601.5 s, past the beat at
  // 600 s and the collector's one second.
  await page.clock.runFor(300_000);
  await expect.poll(sessao).toHaveLength(2);

  const beats = await sessao();
  // In whole seconds: the installed clock also runs with real time, so the heartbeat, started once the user id's
  // send is done, may come a millisecond or two after the 300 s.
  const seconds = (beat: { time: number }) => Math.floor((beat.time - user.time) / 1_000);
  expect(beats.map((beat) => [beat.params, beat.userId, seconds(beat)])).toEqual([
    [{ plataforma: 'android', duracao: 5 }, user.userId, 300],
    [{ plataforma: 'android', duracao: 5 }, user.userId, 600],
  ]);
  const entries = await analytics(sampleApi);
  // Entries logged before the user entry are left out, as they may not carry the id yet.
  const after = entries.slice(entries.indexOf(entries.find((entry) => entry.type === 'user')!));
  expect(after.every((entry) => entry.userId === user.userId)).toBe(true);
});
