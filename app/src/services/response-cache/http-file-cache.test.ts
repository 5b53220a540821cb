/*
 * Checks the file cache for HTTP answers: what is stored, how long it stays fresh, how stale
 * entries are refreshed, how failures are told, and what a clean-up removes. Most tests go through
 * one helper that replaces time, network and scheduling, so a test queues answers, moves the clock
 * and counts the requests made. Background refreshes run on real promises, so a test waits briefly
 * before looking at their effect. The last group runs the cache over a real directory to see
 * entries outlive the instance that wrote them.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createDirectoryHttpCache } from '../../platform/testing/directory-http-cache.ts';
import type { HttpCache } from '../../platform/http-cache/http-cache.ts';
import { HttpFileCache, freshUntil } from './http-file-cache.ts';
import { DownloadError } from '../../platform/http-cache/download-error.ts';
import { isWholeAnswer } from './custom-cache-manager.ts';
import { createMemoryHttpCache } from '../../platform/testing/memory-http-cache.ts';

const DAY = 24 * 60 * 60 * 1000;
/**
 * The address carries a key so that the failure tests can check that no message repeats it.
 */
const URL_A = 'https://data.test/youtube/v3/playlistItems?playlistId=P&key=SECRET';
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * An Error stands for a request that got no answer and is thrown by the fake fetch; the object
 * form becomes a Response, whatever its status.
 */
type Answer = { status: number; body?: string; headers?: Record<string, string> } | Error;

/** A cache over the given store with a clock, a server of queued answers and a clean-up run by hand. */
function setup(
  httpCache: HttpCache = createMemoryHttpCache(),
  config: { maxNrOfCacheObjects: number; keeps?: (bytes: Uint8Array) => boolean } = {
    maxNrOfCacheObjects: 200,
  },
) {
  // Moves only when a test adds to it, so freshness can be checked to the millisecond.
  const clock = { now: 1_000_000 };
  const answers: Answer[] = [];
  const requests: Array<{ url: string; headers: Record<string, string> }> = [];
  // Clean-ups the cache has scheduled wait here until a test runs them, so none removes entries in
  // the middle of another check.
  const pending: Array<() => void> = [];
  const cache = new HttpFileCache({ key: 'customCache', stalePeriodMs: 7 * DAY, ...config }, httpCache, {
    now: () => clock.now,
    schedule: (run) => void pending.push(run),
    timeoutMs: 200,
    fetch: async (input, init) => {
      // The headers are copied for later checks, such as the `if-none-match` of a refresh.
      requests.push({ url: String(input), headers: { ...(init?.headers as Record<string, string>) } });
      // An empty queue behaves like a lost network, so a test must queue an answer for each
      // request that should succeed.
      const answer = answers.shift() ?? new TypeError('fetch failed');
      if (answer instanceof Error) throw answer;
      // A Response with status 304 may not have a body; even an empty string would make the
      // constructor throw, hence null.
      return new Response(answer.status === 304 ? null : (answer.body ?? ''), {
        status: answer.status,
        headers: answer.headers,
      });
    },
  });
  // Waits in real time for a background refresh to finish; the fake clock does not move.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
  return { cache, clock, answers, requests, pending, settle };
}

describe('HttpFileCache', () => {
  it('downloads an address it has no entry for, then answers it from the entry while fresh', async () => {
    const { cache, answers, requests } = setup();
    answers.push({ status: 200, body: 'one', headers: { 'cache-control': 'private, max-age=300' } });
    const first = await cache.getSingleFile(URL_A);
    expect([text(first.bytes), first.source]).toEqual(['one', 'network']);
    const second = await cache.getSingleFile(URL_A);
    expect([text(second.bytes), second.source]).toEqual(['one', 'cache']);
    expect(requests.length).toBe(1);
  });

  it('answers a stale entry at once, refreshes it in the background, and answers the refresh next', async () => {
    const { cache, clock, answers, requests, settle } = setup();
    answers.push({ status: 200, body: 'old', headers: { 'cache-control': 'max-age=60', etag: '"v1"' } });
    await cache.getSingleFile(URL_A);
    // One second past the max-age of 60, so the entry is stale but still there to be answered.
    clock.now += 61_000;
    answers.push({ status: 200, body: 'new', headers: { 'cache-control': 'max-age=60' } });
    expect(text((await cache.getSingleFile(URL_A)).bytes)).toBe('old');
    await settle();
    expect(requests[1]?.headers['if-none-match']).toBe('"v1"');
    expect(text((await cache.getSingleFile(URL_A)).bytes)).toBe('new');
    expect(requests.length).toBe(2);
  });

  // A max-age of 120 gives 120,000 ms. The other headers name no usable max-age for this cache, so
  // the stale period of 7 days applies, even for `no-store`.
  it.each([
    ['a positive max-age', 'public, max-age=120', 120_000],
    ['no cache-control', undefined, 7 * DAY],
    ['a max-age of 0', 'max-age=0', 7 * DAY],
    ['only an s-maxage', 's-maxage=50', 7 * DAY],
    ['no-store', 'no-store', 7 * DAY],
  ])('keeps an answer with %s fresh for the right time', async (_case, header, freshMs) => {
    const { cache, clock, answers, requests, settle } = setup();
    answers.push({ status: 200, body: 'a', headers: header ? { 'cache-control': header } : {} });
    await cache.getSingleFile(URL_A);
    // The read one millisecond before the limit must not send a request, nor extend the freshness:
    // one more millisecond makes the entry stale and the next read triggers the second request.
    clock.now += freshMs - 1;
    await cache.getSingleFile(URL_A);
    await settle();
    expect(requests.length).toBe(1);
    clock.now += 1;
    answers.push({ status: 200, body: 'b' });
    await cache.getSingleFile(URL_A);
    await settle();
    expect(requests.length).toBe(2);
  });

  it('stores a 201 like a 200, and on a 304 keeps the body and renews its freshness', async () => {
    const { cache, clock, answers, requests, settle } = setup();
    answers.push({ status: 201, body: 'kept', headers: { 'cache-control': 'max-age=10', etag: '"e"' } });
    await cache.getSingleFile(URL_A);
    clock.now += 11_000;
    // The 304 brings a new max-age of 100 seconds. A read 50 seconds later must therefore find the
    // entry fresh; under the old limit of 10 seconds it would send a third request.
    answers.push({ status: 304, headers: { 'cache-control': 'max-age=100' } });
    await cache.getSingleFile(URL_A);
    await settle();
    clock.now += 50_000;
    expect(text((await cache.getSingleFile(URL_A)).bytes)).toBe('kept');
    await settle();
    expect(requests.length).toBe(2);
  });

  it.each([
    ['an error status', { status: 403, body: '{"error":{"code":403}}' }, /HTTP 403/],
    ['no network', new TypeError('fetch failed'), /network failure \(fetch failed\)/],
    ['a 304 with nothing stored', { status: 304 }, /304/],
  ])(
    'fails without an entry on %s, stores nothing, and never names the address',
    async (_case, answer, message) => {
      const { cache, answers } = setup();
      answers.push(answer as Answer);
      const failure = (await cache.getSingleFile(URL_A).catch((e: unknown) => e)) as Error;
      expect(failure.message).toMatch(message);
      expect(failure.message).not.toContain('SECRET');
      // Nothing may have been kept from the failure, so the next read has to come from the
      // network.
      answers.push({ status: 200, body: 'later' });
      expect((await cache.getSingleFile(URL_A)).source).toBe('network');
    },
  );

  // The error tells a missing answer from a refusing one, and for a refusal hands on status and
  // body, so that a caller can read the reason in it. A missing body is told as an empty text.
  it.each<[string, Answer, string, { status: number; body: string } | undefined]>([
    ['no network', new TypeError('fetch failed'), 'network', undefined],
    [
      'a quota refusal',
      { status: 403, body: '{"error":{"errors":[{"reason":"quotaExceeded"}]}}' },
      'status',
      {
        status: 403,
        body: '{"error":{"errors":[{"reason":"quotaExceeded"}]}}',
      },
    ],
    ['a 429 without a body', { status: 429 }, 'status', { status: 429, body: '' }],
  ])('tells why a download failed: %s', async (_case, answer, failure, told) => {
    const { cache, answers } = setup();
    answers.push(answer);
    const error = (await cache.getSingleFile(URL_A).catch((e: unknown) => e)) as DownloadError;
    expect(error).toBeInstanceOf(DownloadError);
    expect([error.failure, error.answer]).toEqual([failure, told]);
  });

  it('answers a body that is not whole but never keeps it', async () => {
    const { cache, answers, requests } = setup(createMemoryHttpCache(), {
      maxNrOfCacheObjects: 200,
      keeps: isWholeAnswer,
    });
    // The first two do not parse as JSON; `null` and `[]` do, but are not objects. None may be
    // kept, so these four and the whole answer after them make five requests, and the sixth read
    // comes from the cache.
    for (const cut of ['{"items":[{"id"', '', 'null', '[]']) {
      answers.push({ status: 200, body: cut });
      expect(text((await cache.getSingleFile(URL_A)).bytes)).toBe(cut);
    }
    answers.push({ status: 200, body: '{"items":[]}' });
    expect((await cache.getSingleFile(URL_A)).source).toBe('network');
    expect((await cache.getSingleFile(URL_A)).source).toBe('cache');
    expect(requests).toHaveLength(5);
  });

  it('stops a download once no caller waits for it, but not while another still does', async () => {
    const seen: AbortSignal[] = [];
    const cache = new HttpFileCache(
      { key: 'k', stalePeriodMs: DAY, maxNrOfCacheObjects: 5 },
      createMemoryHttpCache(),
      {
        fetch: (_input, init) => {
          seen.push(init!.signal!);
          // Never settles, so a caller's wait can end through its own abort alone.
          return new Promise(() => undefined);
        },
      },
    );
    const one = new AbortController();
    const two = new AbortController();
    const first = cache.getSingleFile(URL_A, { signal: one.signal });
    const second = cache.getSingleFile(URL_A, { signal: two.signal });
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Both callers share one download. Its signal must therefore stay unaborted when the first
    // caller leaves, and abort when the last one does.
    expect(seen).toHaveLength(1);
    one.abort(new Error('closed'));
    await expect(first).rejects.toThrow('closed');
    expect(seen[0]!.aborted).toBe(false);
    two.abort(new Error('closed too'));
    await expect(second).rejects.toThrow('closed too');
    expect(seen[0]!.aborted).toBe(true);
  });

  it('says when an old entry stood in for a refresh that failed', async () => {
    const { cache, clock, answers } = setup();
    answers.push({ status: 200, body: 'old', headers: { 'cache-control': 'max-age=10' } });
    await cache.getSingleFile(URL_A);
    // A fresh entry starts no refresh, so there is no outcome to wait for.
    expect((await cache.getSingleFile(URL_A)).refreshed).toBeUndefined();
    clock.now += 11_000;
    answers.push(new TypeError('fetch failed'));
    const stale = await cache.getSingleFile(URL_A);
    expect(text(stale.bytes)).toBe('old');
    expect(await stale.refreshed).toBe(false);
    answers.push({ status: 200, body: 'new' });
    // The failed refresh did not renew the entry, so this read finds it stale again and starts
    // another refresh, which succeeds.
    expect(await (await cache.getSingleFile(URL_A)).refreshed).toBe(true);
  });

  it('fails a download that gets no answer in time', async () => {
    const slow = new HttpFileCache(
      { key: 'k', stalePeriodMs: DAY, maxNrOfCacheObjects: 5 },
      createMemoryHttpCache(),
      {
        timeoutMs: 50,
        // Settles only by rejecting with the signal's reason, as fetch does when aborted, so the
        // message checked below has to come from the cache's own time limit.
        fetch: (_input, init) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
          ),
      },
    );
    await expect(slow.getSingleFile(URL_A)).rejects.toThrow(/no answer within 50 ms/);
  });

  it('answers a download that could not be stored, and keeps no entry of it', async () => {
    const memory = createMemoryHttpCache();
    const full: HttpCache = {
      open: async (name) => ({
        ...(await memory.open(name)),
        // Storing fails as on a full device, while the other calls still reach the memory store.
        // The caller must get the downloaded bytes all the same, and the second read goes to the
        // network because no entry was kept.
        put: () => Promise.reject(new DOMException('quota exceeded', 'QuotaExceededError')),
      }),
    };
    const { cache, answers } = setup(full);
    answers.push({ status: 200, body: 'page' }, { status: 200, body: 'page again' });
    expect(text((await cache.getSingleFile(URL_A)).bytes)).toBe('page');
    const again = await cache.getSingleFile(URL_A);
    expect([text(again.bytes), again.source]).toEqual(['page again', 'network']);
  });

  it('keeps serving an entry whose background refresh fails', async () => {
    const { cache, clock, answers, settle } = setup();
    answers.push({ status: 200, body: 'offline copy', headers: { 'cache-control': 'max-age=1' } });
    await cache.getSingleFile(URL_A);
    clock.now += 5_000;
    // One failure for each of the two reads below: the entry stays stale after the first, so the
    // second read tries again and meets the 500.
    answers.push(new TypeError('fetch failed'), { status: 500 });
    expect(text((await cache.getSingleFile(URL_A)).bytes)).toBe('offline copy');
    await settle();
    expect(text((await cache.getSingleFile(URL_A)).bytes)).toBe('offline copy');
  });

  it('cleans up after a use: entries unused for 7 days, then the least recently used beyond the count', async () => {
    const store = createMemoryHttpCache();
    const { cache, clock, answers, pending } = setup(store, { maxNrOfCacheObjects: 3 });
    const at = (i: number) => `https://data.test/p?i=${i}`;
    for (let i = 0; i < 6; i++) {
      answers.push({ status: 200, body: `b${i}` });
      await cache.getSingleFile(at(i));
      // Entry 0 is left 8 days behind the rest, past the 7-day limit; the others are one second
      // apart, which gives them a clear order of last use.
      clock.now += i === 0 ? 8 * DAY : 1000;
    }
    // One clean-up is pending however many uses came; it runs some seconds later.
    expect(pending.length).toBe(1);
    const remaining = async () =>
      (await (await store.open('customCache')).entries()).map((e) => e.url).sort();
    // Going over the limit of 3 removes nothing by itself; that waits for the scheduled clean-up.
    expect((await remaining()).length).toBe(6);
    pending.shift()!();
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Entry 0 goes for its age. Five are left for a limit of 3, so the two used longest ago, 1 and
    // 2, go as well.
    expect(await remaining()).toEqual([at(3), at(4), at(5)]);
  });
});

// With the time at 0 and a fallback period of 7 ms, a result of 7 shows that the header gave no
// usable max-age, as with -3 or an empty header. Quoted values and capitals are still read:
// `max-age="45"` gives 45,000.
describe('freshUntil', () => {
  it.each([
    ['max-age=30', 30_000],
    ['private, max-age="45"', 45_000],
    ['MAX-AGE=5, must-revalidate', 5_000],
    ['max-age=-3', 7],
    ['', 7],
  ])('%j', (header, expected) => {
    expect(freshUntil(header, 0, 7)).toBe(expected);
  });
});

describe('the directory file cache', () => {
  let directory = '';
  afterEach(async () => {
    if (directory) await rm(directory, { recursive: true, force: true });
  });

  it('keeps its entries across instances, and starts empty over a damaged index', async () => {
    directory = await mkdtemp(path.join(tmpdir(), 'velura-cache-'));
    const first = setup(createDirectoryHttpCache(directory));
    first.answers.push({ status: 200, body: 'on disk', headers: { 'cache-control': 'max-age=300' } });
    await first.cache.getSingleFile(URL_A);
    expect(await first.cache.getFilePath()).toBe(path.join(directory, 'customCache'));

    // A new instance shares nothing with the first but the directory. Its clock starts at the same
    // time, so the entry with 300 seconds is still fresh and no request is made.
    const second = setup(createDirectoryHttpCache(directory));
    const file = await second.cache.getSingleFile(URL_A);
    expect([text(file.bytes), file.source, second.requests.length]).toEqual(['on disk', 'cache', 0]);

    // Overwrites the index with incomplete JSON; the next instance has to download again instead
    // of failing on it.
    await writeFile(path.join(directory, 'customCache', 'index.json'), '{ torn');
    const third = setup(createDirectoryHttpCache(directory));
    third.answers.push({ status: 200, body: 'fresh' });
    expect(text((await third.cache.getSingleFile(URL_A)).bytes)).toBe('fresh');
  });
});
