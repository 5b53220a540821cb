// The gateway against a client that means harm: spending the quota, crowding others out, filling the disk,
// poisoning the cache and redirecting off the origin. Figures of the floods are printed.
import { execFile } from 'node:child_process';
import {
  Agent,
  createServer as createHttpServer,
  request as httpRequest,
  type IncomingHttpHeaders,
} from 'node:http';
import { connect, type Socket } from 'node:net';
import { mkdtemp, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect } from '@playwright/test';
import { artistCatalogueVelura } from 'edition';
import { fileURLToPath } from 'node:url';
import { findNginx, runGatewayScript } from './support/gateway.ts';
import { CLIENT_KEY, SERVER_KEY, TOP, test, topPage, unavailable } from './support/gateway-fixtures.ts';

// A non-undefined value of unavailable is the reason why these tests cannot run here; it skips
// every test of the file and stands in the report as the explanation.
test.skip(unavailable !== undefined, unavailable);
// Runs the tests of this file one after another even where the configuration asks for full
// parallelism, so floods and timed waits do not overlap. Unlike serial mode, a failed test does
// not skip those after it.
test.describe.configure({ mode: 'default' });

/**
 * A channel taken from the catalogue itself, because a search for a channel outside it is refused
 * with 400. An empty catalogue would throw here, before any test starts.
 */
const CHANNEL = artistCatalogueVelura[0]!.id.channelId;
/**
 * The extra text is appended as it stands, so it has to start with an ampersand and be
 * percent-encoded already.
 */
const channelPage = (extra = '') =>
  `/youtube/v3/search?channelId=${CHANNEL}&part=snippet&order=relevance&maxResults=30${extra}`;
const phrasePage = (extra = '') =>
  `/youtube/v3/search?q=velura+songs&part=snippet&maxResults=30&order=viewCount&type=playlist${extra}`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** One request as written: the path goes out byte for byte, with these headers. */
function raw(
  url: string,
  address: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Answer> {
  // Resolves once the whole body is in, whatever the status, so a refusal is an ordinary answer to
  // inspect. An error of the request itself, such as a refused connection, rejects.
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url);
    // Only the host and port come from the parsed URL. The address goes straight into path, since
    // parsing it would resolve dot segments and hide what the tests send. With agent false each
    // call opens its own connection, so parallel calls do not queue for a socket.
    const req = httpRequest({ host: hostname, port, path: address, method, headers, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    // Ends the request without a body, even for PUT or when a content-length header announces one.
    req.end();
  });
}

/** The Data API's error shape, with this status and reason. */
function expectDataApiError(answer: Answer, status: number, reason: string, label?: string) {
  expect(answer.status, label).toBe(status);
  expect(answer.headers['content-type']).toMatch(/^application\/json/);
  const body = JSON.parse(answer.body) as { error: { code: number; message: string; errors: unknown[] } };
  // Further fields in the error are allowed, but the errors array must hold exactly one entry, and
  // code has to repeat the HTTP status.
  expect(body.error).toMatchObject({
    code: status,
    message: expect.any(String),
    errors: [{ message: expect.any(String), domain: expect.any(String), reason }],
  });
}

/** A stand-in Data API that answers every list with a page and keeps the headers of each request. */
async function recordingUpstream() {
  // The caller gets this same array, so it can watch requests arrive while the server runs.
  const seen: Array<{ url: string; headers: IncomingHttpHeaders }> = [];
  const server = createHttpServer((req, res) => {
    // The request is recorded before the answer is built, so n is 1 in the first page and 2 in the
    // second: a body tells which upstream request produced it.
    seen.push({ url: req.url ?? '', headers: req.headers });
    res.writeHead(200, { 'content-type': 'application/json; charset=UTF-8' });
    res.end(JSON.stringify({ kind: 'youtube#playlistItemListResponse', items: [{ n: seen.length }] }));
  });
  // Port 0 takes any free port, and the port can be read only once the server listens, hence the
  // wait before the URL is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    seen,
    close: () => {
      // The server's close waits for connections that are still open, so they are cut first; one
      // held by the gateway could otherwise stall the end of the test.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

test.describe('only the app’s own requests go upstream', () => {
  test('one page written eight ways, with a key or callback in any spelling, is one entry and one request', async ({
    gateway,
    upstream,
  }) => {
    const gw = await gateway();
    // The variants change the parameter order, add a bare ampersand, give an encoded name an empty
    // value, or spell key and callback with other case, brackets or a dollar sign. %31 is 1 and
    // %65 is e, so the two encoded names read order1 and order.
    const spellings = [
      topPage(),
      `/youtube/v3/playlistItems?maxResults=30&part=snippet&playlistId=${TOP}`,
      topPage('&'),
      topPage('&order%31='),
      topPage('&ord%65r='),
      topPage('&KEY=1'),
      topPage('&Key=1'),
      topPage(`&key[]=1&%24key=${CLIENT_KEY}&$key=1&callback=steal&$callback=x&CALLBACK[]=y`),
    ];
    const answers = [];
    // One at a time, so the first answer is in the cache before the second request asks; sent
    // together, several could miss.
    for (const address of spellings) answers.push(await raw(gw.url, address));
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
    expect(answers.map((a) => a.headers['x-cache-status'])).toEqual(['MISS', ...Array(7).fill('HIT')]);
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    expect(answers.every((a) => !('location' in a.headers))).toBe(true);
    // The upstream sees one fixed parameter order whichever spelling came first, and the key
    // arrives in a header rather than in the URL.
    expect((await upstream.requests()).map((r) => [r.url, r.keyFrom])).toEqual([
      [`/youtube/v3/playlistItems?part=snippet&playlistId=${TOP}&maxResults=30`, 'header'],
    ]);
    const { access } = await gw.logs();
    expect(access).not.toContain(CLIENT_KEY);
    expect(access).not.toMatch(/callback|key/i);
  });

  test('anything else is refused with 400 in JSON before any upstream request', async ({
    gateway,
    upstream,
  }) => {
    const gw = await gateway();
    // Each pair is a label for the failure message and an address. The replace calls rely on
    // topPage containing part=snippet and maxResults=30 literally: if the text is not found, the
    // address stays acceptable and the case fails with 200.
    const refused: Array<[string, string]> = [
      ['another search phrase', '/youtube/v3/search?q=velura+songs+2&part=snippet'],
      [
        'a channel outside the catalogue',
        '/youtube/v3/search?channelId=UCxxxxxxxxxxxxxxxxxxxxxx&part=snippet',
      ],
      ['the phrase and a channel at once', phrasePage(`&channelId=${CHANNEL}`)],
      ['a type the app does not ask', '/youtube/v3/search?q=velura+songs&part=snippet&type=video'],
      ['an order the app does not ask', channelPage('&order=rating')],
      ['a part the app does not ask', topPage().replace('part=snippet', 'part=snippet,contentDetails')],
      ['maxResults out of range', topPage().replace('maxResults=30', 'maxResults=51')],
      ['a page token of another shape', topPage('&pageToken=a%2Fb')],
      ['a playlist id of another shape', '/youtube/v3/playlistItems?playlistId=x%22%3E&part=snippet'],
      ['a video id of another shape', '/youtube/v3/videos?part=snippet&id=abcdefghijk,short'],
      ['51 video ids', `/youtube/v3/videos?part=snippet&id=${Array(51).fill('abcdefghijk').join(',')}`],
      ['a parameter the app never sends', topPage('&fields=items')],
      ['quotaUser', topPage('&quotaUser=victim')],
      ['a parameter twice', topPage('&maxResults=5')],
      ['no part', `/youtube/v3/playlistItems?playlistId=${TOP}`],
    ];
    for (const [kind, address] of refused)
      expectDataApiError(await raw(gw.url, address), 400, 'badRequest', kind);
    // Checked after all refusals together; the message lists every kind, as the upstream log alone
    // would not say which one slipped through.
    expect(await upstream.requests(), refused.map((r) => r[0]).join(', ')).toEqual([]);
    // What the app does send passes, its next pages too.
    for (const address of [phrasePage(), channelPage('&pageToken'), topPage('&pageToken=EAbzMwLnBvc2l0aW9u')])
      expect([address, (await raw(gw.url, address)).status]).toEqual([address, 200]);
    // The three accepted pages are the only upstream requests of the whole test, which also shows
    // that each of them was a miss.
    expect(await upstream.requests()).toHaveLength(3);
  });
});

test.describe('the daily budget', () => {
  test('a miss that would cross the budget gets 429 quotaExceeded, while pages seen are served, stale too', async ({
    gateway,
    upstream,
  }) => {
    // Two searches (100 each) and five playlist pages (1 each) fit; a third search would not.
    const gw = await gateway({
      settings: { GATEWAY_DAILY_UNITS: '205', GATEWAY_TTL_SEARCH: '1s' },
    });
    expect((await raw(gw.url, phrasePage())).status).toBe(200);
    expect((await raw(gw.url, channelPage())).status).toBe(200);
    // The two searches have used 200 of 205 units, and a third would make 300. The five playlist
    // pages that follow still fit, at 201 to 205, so a refused request must not spend anything.
    expectDataApiError(
      await raw(gw.url, phrasePage('&pageToken=EAbzMwLnZpZXdDb3VudA')),
      429,
      'quotaExceeded',
    );
    for (let size = 1; size <= 5; size++)
      expect((await raw(gw.url, topPage().replace('maxResults=30', `maxResults=${size}`))).status).toBe(200);
    // The sixth page would be unit 206, one over the budget.
    expectDataApiError(
      await raw(gw.url, topPage().replace('maxResults=30', 'maxResults=6')),
      429,
      'quotaExceeded',
    );
    // Past its freshness: the refresh would cross the budget, so the last good page is served.
    await sleep(2200);
    const stale = await raw(gw.url, phrasePage());
    expect([stale.status, stale.headers['x-cache-status']]).toEqual([200, 'STALE']);
    // Only the search lifetime was cut to 1 s, so the playlist page is still fresh and is a plain
    // hit although the budget is spent.
    expect(
      (await raw(gw.url, topPage().replace('maxResults=30', 'maxResults=1'))).headers['x-cache-status'],
    ).toBe('HIT');
    // Two searches and five playlist pages; the refusals, the stale answer and the hit add
    // nothing.
    expect(await upstream.requests()).toHaveLength(7);
    // A refusal of the budget is counted, not logged.
    expect((await gw.logs()).access).not.toContain('maxResults=6');
  });

  test('each key of the key file has a budget of its own', async ({ gateway, upstream }) => {
    const gw = await gateway({
      keys: [SERVER_KEY, 'sample-key-velura-3'],
      settings: { GATEWAY_DAILY_UNITS: '100' },
    });
    const statuses = [];
    // Each key can pay for one search of 100 units. The second search passes on the other key's
    // budget, and the third finds both spent. Sending them in turn keeps the order of the statuses
    // fixed.
    for (const address of [phrasePage(), channelPage(), phrasePage('&pageToken=EAbzMwLnZpZXdDb3VudA')])
      statuses.push((await raw(gw.url, address)).status);
    expect(statuses).toEqual([200, 200, 429]);
    expect(await upstream.requests()).toHaveLength(2);
  });

  test('the day turns at midnight Pacific time, daylight saving time included', async () => {
    // The quota module's own day, read by an nginx that loads it, writes the days and exits.
    const dir = await mkdtemp(path.join(tmpdir(), 'velura-gateway-day-'));
    try {
      // Each pair is a UTC instant and the Pacific date expected for it. In winter Pacific time is
      // eight hours behind, so 07:59:59 UTC on 1 January is still 23:59:59 on 31 December, and one
      // second later the new day starts.
      const instants = [
        ['2027-01-01T07:59:59Z', '2026-12-31'],
        ['2027-01-01T08:00:00Z', '2027-01-01'],
        ['2027-03-14T07:59:59Z', '2027-03-13'],
        ['2027-03-14T08:00:00Z', '2027-03-14'],
        // Daylight time from 02:00 on the second Sunday of March: the next midnight is at 07:00 UTC.
        ['2027-03-15T06:59:59Z', '2027-03-14'],
        ['2027-03-15T07:00:00Z', '2027-03-15'],
        ['2027-07-04T06:59:59Z', '2027-07-03'],
        ['2027-11-07T06:59:59Z', '2027-11-06'],
        ['2027-11-07T07:00:00Z', '2027-11-07'],
        // Standard time again from 02:00 on the first Sunday of November.
        ['2027-11-08T07:59:59Z', '2027-11-07'],
        ['2027-11-08T08:00:00Z', '2027-11-08'],
        ['2028-03-12T10:00:00Z', '2028-03-12'],
      ];
      // Date.parse gives milliseconds, while the Lua function is handed seconds.
      const seconds = instants.map(([instant]) => Date.parse(instant!) / 1000);
      const lua = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../deploy/lua');
      const modules = process.env.NGINX_MODULES_DIR ?? '/usr/lib/nginx/modules';
      // The Lua block runs while nginx loads its configuration, and os.exit(0) ends the process
      // there, so no server ever starts. The doubled semicolon keeps Lua's default search path
      // behind the module's folder.
      await writeFile(
        path.join(dir, 'nginx.conf'),
        `load_module ${modules}/ndk_http_module.so;\nload_module ${modules}/ngx_http_lua_module.so;\n` +
          `pid ${dir}/nginx.pid;\nerror_log ${dir}/error.log;\nevents {}\nhttp {\n` +
          `  lua_package_path "${lua}/?.lua;;";\n  init_by_lua_block {\n` +
          `    local quota = require('data-api-quota')\n    local days = {}\n` +
          `    for _, t in ipairs({ ${seconds.join(', ')} }) do days[#days + 1] = quota.pacific_day(t) end\n` +
          `    local out = assert(io.open('${dir}/days.txt', 'w'))\n    out:write(table.concat(days, ' '))\n    out:close()\n    os.exit(0)\n  }\n}\n`,
      );
      const args = ['-p', `${dir}/`, '-c', `${dir}/nginx.conf`, '-g', 'daemon off;'];
      // Rejects when nginx exits with an error, so a module that fails to load fails the test here
      // instead of leaving days.txt to be read.
      await promisify(execFile)(findNginx()!, args);
      const days = (await readFile(path.join(dir, 'days.txt'), 'utf8')).split(' ').map(Number);
      // The module's day is a count of days since 1970-01-01, so multiplying by the milliseconds
      // of a day gives midnight UTC of that date, and its first ten characters are the date.
      const dates = days.map((day) => new Date(day * 86_400_000).toISOString().slice(0, 10));
      expect(dates).toEqual(instants.map(([, date]) => date));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  test('misses of all clients together are bounded by the global miss rate; hits are not', async ({
    gateway,
    upstream,
  }) => {
    // The per-address burst is raised to 100 so that only the global miss limit can refuse here.
    const gw = await gateway({
      settings: { GATEWAY_MISS_RATE_PER_SECOND: '1', GATEWAY_MISS_BURST: '2', GATEWAY_BURST: '100' },
    });
    // Six values of maxResults make six different cache entries, so each request is a miss of its
    // own.
    const pages = Array.from({ length: 6 }, (_, i) =>
      topPage().replace('maxResults=30', `maxResults=${i + 1}`),
    );
    // All at once, because the limit refills by one each second: the rate admits one request and
    // the burst two more, which makes three of six. Spread over seconds, more would pass.
    const answers = await Promise.all(pages.map((address) => raw(gw.url, address)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 429, 429, 429]);
    for (const busy of answers.filter((a) => a.status === 429))
      expectDataApiError(busy, 429, 'rateLimitExceeded');
    expect(await upstream.requests()).toHaveLength(3);
    // A page that was answered and so is cached. Ten requests for it pass at once although the
    // miss allowance has just been used up.
    const seen = pages[answers.findIndex((a) => a.status === 200)]!;
    const hits = await Promise.all(Array.from({ length: 10 }, () => raw(gw.url, seen)));
    expect(hits.map((a) => a.status)).toEqual(Array(10).fill(200));
  });
});

test.describe('connections', () => {
  test('a slow-client flood from one address leaves others answered, and its connections go within 25 s', async ({
    gateway,
  }) => {
    // The flood alone may last 25 s, so the test gets a minute.
    test.setTimeout(60_000);
    const gw = await gateway();
    // Fetched once beforehand, so the loop below asks for a page the gateway has already seen.
    await raw(gw.url, topPage());
    const { hostname, port } = new URL(gw.url);
    const SLOW = 300;
    const started = Date.now();
    // Milliseconds from the start to each close, one entry per closed connection, so its length is
    // also the number closed.
    const closedAfter: number[] = [];
    const sockets: Socket[] = [];
    // Each sends its request line, then one header line every 2 s, and never ends its header.
    for (let i = 0; i < SLOW; i++) {
      const socket = connect({ host: hostname, port: Number(port) });
      // A reset by the server raises an error event, which would end the process if nobody
      // listened; the close event that follows does the counting.
      socket.on('error', () => undefined);
      socket.on('close', () => closedAfter.push(Date.now() - started));
      // The blank line that would end the header is left out, so the request never becomes
      // complete.
      socket.write(`GET /youtube/v3/search?q=${i} HTTP/1.1\r\nHost: gateway\r\n`);
      sockets.push(socket);
    }
    // The regular line keeps each connection active, so a limit on silence alone would not close
    // it; the time for the whole header has to be bounded.
    const drip = setInterval(() => {
      for (const socket of sockets) if (!socket.destroyed) socket.write('X-Slow: 1\r\n');
    }, 2000);
    try {
      const waits: number[] = [];
      while (closedAfter.length < SLOW && Date.now() - started < 25_000) {
        const asked = Date.now();
        // Both requests come from the same address as the flood. The recorded wait covers the
        // slower of the two.
        const answers = await Promise.all([raw(gw.url, '/'), raw(gw.url, topPage())]);
        expect(answers.map((a) => a.status)).toEqual([200, 200]);
        waits.push(Date.now() - asked);
        await sleep(500);
      }
      // The leading 0 keeps the figure finite when no connection was closed, since the maximum of
      // nothing is minus infinity.
      const gone = Math.max(0, ...closedAfter);
      console.log(
        `slow-client flood: ${SLOW} connections from one address; others answered in at most ` +
          `${Math.max(...waits)} ms (${waits.length} tries); ${closedAfter.length} of them closed by ` +
          `nginx, the last after ${(gone / 1000).toFixed(1)} s`,
      );
      expect(closedAfter).toHaveLength(SLOW);
      expect(gone).toBeLessThan(25_000);
      expect(Math.max(...waits)).toBeLessThan(1000);
    } finally {
      // Stops the timer and drops whatever is still open even after a failed check, so nothing
      // keeps sending into later tests.
      clearInterval(drip);
      for (const socket of sockets) socket.destroy();
    }
  });

  test('an address holds only so many requests at once', async ({ gateway, upstream }) => {
    const gw = await gateway({ settings: { GATEWAY_CONNECTIONS_PER_ADDRESS: '4' } });
    // Holds each upstream answer for a second, so all eight requests are under way together; with
    // quick answers, early ones would free their places for the rest.
    await upstream.control({ delayMs: 1000 });
    const pages = Array.from({ length: 8 }, (_, i) =>
      topPage().replace('maxResults=30', `maxResults=${i + 1}`),
    );
    const answers = await Promise.all(pages.map((address) => raw(gw.url, address)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 200, 429, 429, 429, 429]);
    for (const busy of answers.filter((a) => a.status === 429))
      expectDataApiError(busy, 429, 'rateLimitExceeded');
  });
});

test.describe('logs', () => {
  test('refused requests write no line each but a summary, and the logs can be rotated', async ({
    gateway,
  }) => {
    test.setTimeout(60_000);
    const gw = await gateway({ settings: { GATEWAY_REFUSAL_SUMMARY_SECONDS: '1', GATEWAY_BURST: '5' } });
    // The one accepted request of the flood period; it accounts for the single access line
    // expected below.
    await raw(gw.url, topPage());
    const logs = path.join(gw.stateDir, 'logs');
    const size = async () => (await stat(`${logs}/access.log`)).size + (await stat(`${logs}/error.log`)).size;
    const before = await size();
    // Eight keep-alive connections send refused requests for three seconds: bad parameters, other endpoints,
    // other methods and, beyond the burst, the rate limit.
    const agent = new Agent({ keepAlive: true, maxSockets: 8 });
    const refused = [
      topPage('&fields=x'),
      '/youtube/v3/channels?part=id',
      topPage('&key[]=1&x=1'),
      '/nothing-here',
    ];
    // Shared by the eight workers. It picks the address and, at every fifth value, the DELETE
    // method, and it goes up only after an answer has ended, so it counts completed requests.
    let sent = 0;
    const until = Date.now() + 3000;
    await Promise.all(
      Array.from({ length: 8 }, async (_, worker) => {
        while (Date.now() < until) {
          const address = refused[(sent + worker) % refused.length]!;
          const method = sent % 5 === 0 ? 'DELETE' : 'GET';
          await new Promise<void>((resolve, reject) => {
            const { hostname, port } = new URL(gw.url);
            httpRequest({ host: hostname, port, path: address, method, agent }, (res) => {
              // The body is thrown away but must be read: otherwise the end event would not come
              // and the connection could not be reused.
              res.resume();
              res.on('end', resolve);
            })
              .on('error', reject)
              .end();
          });
          sent++;
        }
      }),
    );
    agent.destroy();
    // Taken as soon as the flood ends, before the wait for the remaining summary lines.
    const grown = (await size()) - before;
    // The summary lines of the period, summed.
    await sleep(2500);
    const { access, error } = await gw.logs();
    // The pattern contains the period of 1 s set for this gateway; with another period it would
    // match nothing and the sum would be 0.
    const summed = [...error.matchAll(/refused (\d+) requests in the last 1 s/g)].reduce(
      (sum, m) => sum + Number(m[1]),
      0,
    );
    const logged = access.split('\n').filter((line) => line !== '').length;
    console.log(
      `log growth: ${sent} refused requests over 8 keep-alive connections in 3 s (${Math.round(sent / 3)}/s) ` +
        `grew the logs by ${grown} bytes (${Math.round(grown / 3)} B/s); the summary lines count ${summed}`,
    );
    // A floor that gives the size limit its meaning: 2000 bytes over more than 300 requests is
    // under 7 bytes each, far less than a log line.
    expect(sent).toBeGreaterThan(300);
    // Exact equality: each refused request is in exactly one summary, and none has an access line.
    expect([summed, logged]).toEqual([sent, 1]);
    expect(grown).toBeLessThan(2000);

    // logrotate moves the file, then has the gateway reopen its logs.
    await rename(`${logs}/access.log`, `${logs}/access.log.1`);
    // Renaming does not redirect a file that nginx already holds open, so it would go on writing
    // to the moved log until told to reopen.
    const reopened = await runGatewayScript('reopen-logs', { GATEWAY_STATE_DIR: gw.stateDir });
    expect([reopened.code, reopened.stdout]).toEqual([0, expect.stringMatching(/^gateway: logs reopened/)]);
    await raw(gw.url, '/');
    await expect.poll(async () => (await gw.logs()).access).toContain('"GET /index.html" 200');
  });
});

test.describe('no cache poisoning', () => {
  test('an encoded slash or dot never reaches the upstream nor a cache entry', async ({
    gateway,
    upstream,
  }) => {
    const gw = await gateway();
    const videos = '/youtube/v3/videos?part=snippet&id=abcdefghijk';
    // Each address turns into a Data API path once decoded or normalised. In the first, %2f is a
    // slash, so two steps up undo /__sample/requests and leave /youtube/v3/videos; in the second,
    // %73 is the letter s.
    const climbing = [
      `/__sample/requests%2f..%2f..%2fyoutube/v3/videos?part=snippet&id=abcdefghijk`,
      '/youtube/v3/%73earch?q=velura+songs&part=snippet',
      `/drive/v3/files%2f..%2f..%2f..%2fyoutube/v3/videos?part=snippet&id=abcdefghijk`,
      `//youtube/v3/videos?part=snippet&id=abcdefghijk`,
      `/youtube/v3/./videos?part=snippet&id=abcdefghijk`,
    ];
    for (const address of climbing) expectDataApiError(await raw(gw.url, address), 400, 'badRequest');
    expect(await upstream.requests()).toEqual([]);
    // The plain form of the same page is still a miss, so no refused address left an entry under
    // its key.
    const plain = await raw(gw.url, videos);
    expect([plain.status, plain.headers['x-cache-status']]).toEqual([200, 'MISS']);
    expect(JSON.parse(plain.body)).toMatchObject({ kind: 'youtube#videoListResponse' });
    expect((await upstream.requests()).map((r) => r.url)).toEqual([videos]);
  });

  test('no client header reaches the upstream, a background refresh included', async ({ gateway }) => {
    // An upstream of its own, because this test has to see the complete headers of each request.
    const service = await recordingUpstream();
    try {
      const gw = await gateway({ upstream: service.url, settings: { GATEWAY_TTL_PLAYLIST_ITEMS: '1s' } });
      const attacker = {
        'X-Goog-FieldMask': 'kind',
        'X-HTTP-Method-Override': 'DELETE',
        'X-Goog-User-Project': 'attacker',
        'X-Goog-Quota-User': 'victim',
        Accept: 'text/html',
        Forwarded: 'for=1.2.3.4',
        'User-Agent': 'attacker',
        'Accept-Language': 'xx',
        Cookie: 'session=1',
        'X-Goog-Api-Key': CLIENT_KEY,
      };
      expect((await raw(gw.url, topPage(), attacker)).status).toBe(200);
      await sleep(2200);
      // Past its freshness: this request is answered stale and triggers the refresh in the background.
      expect(['STALE', 'UPDATING']).toContain(
        (await raw(gw.url, topPage(), attacker)).headers['x-cache-status'],
      );
      // The refresh runs apart from the stale answer, so its arrival is polled for.
      await expect.poll(() => service.seen.length).toBe(2);
      for (const { headers } of service.seen) {
        // The complete list, not just the absence of the client's names: any header added to
        // upstream requests fails here. Both the first fetch and the refresh are checked.
        expect(Object.keys(headers).sort()).toEqual(['accept', 'host', 'x-goog-api-key']);
        expect([headers['x-goog-api-key'], headers.accept]).toEqual([SERVER_KEY, 'application/json']);
      }
      // The next client gets the refreshed page, as the gateway asked for it.
      const next = await raw(gw.url, topPage());
      // The number 2 shows that the body came from the refresh, and HIT that it was served from
      // the cache.
      expect([next.headers['x-cache-status'], JSON.parse(next.body).items]).toEqual(['HIT', [{ n: 2 }]]);
    } finally {
      await service.close();
    }
  });
});

test('nothing redirects to an address built from the request path', async ({ gateway }) => {
  const gw = await gateway();
  const addresses = [
    '//evil.example/login?key=1',
    '/youtube/v3/search?key=1&q=velura+songs&part=snippet',
    '/assets',
    '//evil.example/%2e%2e',
    '/%2F%2Fevil.example',
    '/youtube/v3',
  ];
  for (const address of addresses) {
    const answer = await raw(gw.url, address);
    // Any status outside the 300s will do, as long as there is no Location header. The address is
    // compared with itself so that a failure names it.
    expect([address, answer.status < 300 || answer.status >= 400, answer.headers.location]).toEqual([
      address,
      true,
      undefined,
    ]);
  }
});

test('every error of the Data API paths is JSON in the Data API’s shape with a reason', async ({
  gateway,
  upstream,
}) => {
  test.setTimeout(60_000);
  const gw = await gateway({ settings: { GATEWAY_BURST: '5' } });
  // Functions, so each request goes out only when its turn comes. The 413 case merely announces
  // 5000 bytes and sends none, so the refusal has to come from the header alone.
  const cases: Array<[number, string, () => Promise<Answer>]> = [
    [400, 'badRequest', () => raw(gw.url, topPage('&alt=media'))],
    [404, 'notFound', () => raw(gw.url, '/youtube/v3/channels?part=id')],
    [405, 'methodNotAllowed', () => raw(gw.url, topPage(), {}, 'PUT')],
    [413, 'requestTooLarge', () => raw(gw.url, topPage(), { 'content-length': '5000' })],
    [414, 'uriTooLong', () => raw(gw.url, topPage(`&pageToken=${'a'.repeat(6000)}`))],
  ];
  for (const [status, reason, send] of cases) expectDataApiError(await send(), status, reason);
  // Beyond the burst of one address.
  const burst = await Promise.all(Array.from({ length: 12 }, () => raw(gw.url, topPage())));
  // Which of the twelve are refused is not fixed, so any 429 is taken. If there were none, the
  // helper would fail on undefined.
  expectDataApiError(
    burst.find((a) => a.status === 429)!,
    429,
    'rateLimitExceeded',
  );
  // Lets the allowance of this address refill, so the next requests meet the failing upstream and
  // not the rate limit.
  await sleep(2100);

  // The upstream failing on pages never seen: offline, a 503 of its own and, after 15 s, no answer at all.
  const failures: Array<[number, object]> = [
    [502, { offline: true }],
    [503, { fail: { '/youtube': 503 } }],
    [504, { delayMs: 16_000 }],
  ];
  for (const [status, switches] of failures) {
    // All three switches return to normal before the one under test is set, so a failure does not
    // carry over into the next case.
    await upstream.control({ offline: false, fail: {}, delayMs: 0, ...switches });
    // The status is part of the page token, such as never502, so each case asks for a page of its
    // own and no cached copy can answer in place of the error.
    expectDataApiError(await raw(gw.url, topPage(`&pageToken=never${status}`)), status, 'backendError');
    await sleep(1100);
  }
  // Only the delay is still set at this point, as the last case had already reset the other two.
  await upstream.control({ delayMs: 0 });
});
