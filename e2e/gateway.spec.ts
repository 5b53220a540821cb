// The gateway (deploy/gateway.sh, a real nginx) in front of a gateway build of the app, with sample-api as the
// Data API. Every test starts its own gateway, so each has a cold cache and logs of its own.
import { execFile } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer, type Server } from 'node:net';
import { existsSync, readdirSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect, type Browser } from '@playwright/test';
import { brotliModule, runGatewayScript } from './support/gateway.ts';
import { CLIENT_KEY, SERVER_KEY, TOP, test, topPage, unavailable } from './support/gateway-fixtures.ts';
import { loadLists, openDevice } from './support/fresh-device.ts';

// A defined `unavailable` is both the condition and the reason shown for skipping; when it is
// undefined, every test in here runs.
test.skip(unavailable !== undefined, unavailable);
// Default mode keeps the tests of this file in order in one worker, even where the project runs
// tests fully parallel, and a failed test does not skip the ones after it.
test.describe.configure({ mode: 'default' });

/** A fresh device loads the app until the Top and Channels lists hold every page. */
async function freshDevice(browser: Browser, url: string, channels: number) {
  // Each call opens a device of its own, so nothing the previous one stored can answer for the
  // gateway. The 95 is the count the Top list must reach.
  const device = await openDevice(browser);
  try {
    await loadLists(device, `${url}/`, 95, channels);
  } finally {
    // Closed even when the lists never fill, so a failed load leaves no open context behind.
    await device.context.close();
  }
}

test('the app loads through the gateway with its lists filled, and five fresh devices cost what one does', async ({
  browser,
  gateway,
  upstream,
}) => {
  // Asked of the upstream directly, so the Channels count follows the sample data. The exact list
  // of paths below also relies on this request not being recorded.
  const facts = (await (await fetch(`${upstream.url}/__sample/facts`)).json()) as { searchResults: number };
  const gw = await gateway();
  await freshDevice(browser, gw.url, facts.searchResults);
  // The recorded addresses are paths without a host, hence the base URL below. Sorting makes the
  // order of arrival irrelevant and puts playlistItems ahead of search.
  const afterOne = await upstream.requests();
  // Three pages of the Channels search and four of the Top playlist.
  expect(afterOne.map((r) => new URL(r.url, upstream.url).pathname).sort()).toEqual([
    ...Array(4).fill('/youtube/v3/playlistItems'),
    ...Array(3).fill('/youtube/v3/search'),
  ]);
  // Devices 2 to 5 run one after another against the cache the first one filled.
  for (let device = 2; device <= 5; device++) await freshDevice(browser, gw.url, facts.searchResults);
  const afterFive = await upstream.requests();
  // Seven requests after one device and still seven after five: the four later devices were served
  // without any request upstream.
  expect(afterFive).toHaveLength(afterOne.length);
  expect(afterFive.every((r) => r.keyFrom === 'header' && !/[?&]key=/.test(r.url))).toBe(true);
});

test("the app's files and the Data API answers carry the headers the browser and the service worker need", async ({
  gateway,
  gatewayApp,
}) => {
  const gw = await gateway();
  const index = await fetch(gw.url + '/');
  // The file's text is compared with a header value below, so surrounding whitespace such as a
  // final newline has to go.
  const policy = (await readFile(path.join(gatewayApp, 'content-security-policy.txt'), 'utf8')).trim();
  expect(policy).toContain("frame-ancestors 'none'");
  const html = await index.text();
  // The meta tag carries the same policy, less what a meta tag cannot carry.
  expect(html).toContain(
    `<meta http-equiv="Content-Security-Policy" content="${policy.replace("; frame-ancestors 'none'", '')}"`,
  );
  // Captures the path from `assets/` on, without a leading `./` or `/`, so it serves both as a
  // file name in the build and, with a slash put before it, as an address.
  const script = /<script type="module" crossorigin src="\.?\/?(assets\/[^"]+\.js)"/.exec(html)?.[1];
  expect(script).toBeDefined();

  const workbox = readdirSync(gatewayApp).find((name) => /^workbox-[0-9a-f]{8}\.js$/.test(name));
  expect(workbox).toBeDefined();
  // The request for the script accepts both encodings. Brotli is expected only if nginx has the
  // module and the build holds a `.br` file; with either missing, the answer must be gzip.
  const preferred = brotliModule() && existsSync(path.join(gatewayApp, `${script}.br`)) ? 'br' : 'gzip';
  // Each row is an address, the Accept-Encoding to send and the headers expected beyond the common
  // ones. Names that carry a hash may be cached for a year as immutable, while fixed names such as
  // `/sw.js` must be revalidated, or browsers would hold on to an old release.
  const cases: Array<[string, string, Record<string, string | null>]> = [
    ['/', 'gzip', { 'cache-control': 'no-cache' }],
    [
      `/${script}`,
      'gzip, br',
      { 'cache-control': 'public, max-age=31536000, immutable', 'content-encoding': preferred },
    ],
    ['/sw.js', 'gzip', { 'cache-control': 'no-cache', 'content-encoding': 'gzip' }],
    ['/manifest.webmanifest', '', { 'cache-control': 'no-cache' }],
    ['/assets/i18n/en.json', '', { 'cache-control': 'no-cache' }],
    ['/icon-192.png', '', { 'cache-control': 'public, max-age=604800, stale-while-revalidate=604800' }],
    [`/${workbox}`, 'gzip', { 'cache-control': 'public, max-age=31536000, immutable' }],
    [topPage(), 'gzip', { 'content-encoding': 'gzip', 'content-type': 'application/json; charset=UTF-8' }],
  ];
  for (const [address, encodings, expected] of cases) {
    const response = await fetch(gw.url + address, { headers: { 'accept-encoding': encodings } });
    expect(response.status, address).toBe(200);
    const headers = Object.fromEntries(response.headers);
    // Only the listed headers are compared, so others may be present. The three common ones are
    // demanded of every address, including the Data API answer in the last row.
    expect(headers, address).toMatchObject({
      'content-security-policy': policy,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      ...expected,
    });
  }
});

test('source maps left in the app folder are never served', async ({ gateway, gatewayApp }) => {
  const gw = await gateway();
  // One map beside the bundles, one at the root and one precompressed, so a rule that covers only
  // a single folder or only names ending in `.map` fails.
  const maps = ['assets/leftover.js.map', 'sw.js.map', 'assets/leftover.js.map.gz'];
  // The files really exist while they are requested, so a 404 comes from the gateway refusing them
  // and not from their absence.
  await Promise.all(maps.map((name) => writeFile(path.join(gatewayApp, name), '{"sources":["secret.ts"]}')));
  try {
    for (const name of maps) expect((await fetch(`${gw.url}/${name}`)).status, name).toBe(404);
  } finally {
    // Runs after a failed assertion too, so the maps do not stay in the app folder; `force`
    // tolerates one that was never written.
    await Promise.all(maps.map((name) => rm(path.join(gatewayApp, name), { force: true })));
  }
});

test('twenty concurrent requests for one page not yet cached make one upstream request', async ({
  gateway,
  upstream,
}) => {
  const gw = await gateway();
  // The delay keeps the first upstream answer pending while the other requests arrive. Without it,
  // a quick answer could fill the cache and the rest would be plain hits, which proves nothing
  // about merging.
  await upstream.control({ delayMs: 400 });
  const answers = await Promise.all(Array.from({ length: 20 }, () => fetch(gw.url + topPage())));
  expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
  const bodies = new Set(await Promise.all(answers.map((a) => a.text())));
  expect(bodies.size).toBe(1);
  expect(await upstream.requests()).toHaveLength(1);
});

test.describe('when the Data API fails', () => {
  // Each row is a name, the switches for the upstream and the status a page without a cached copy
  // must get. Offline there is no answer to pass on, so the gateway reports 502; the other
  // statuses come through unchanged.
  const failures: Array<[string, object, number]> = [
    ['offline', { offline: true }, 502],
    ['answering 503', { fail: { '/youtube': 503 } }, 503],
    ['out of requests (429)', { fail: { '/youtube': 429 } }, 429],
    ['out of quota (403)', { fail: { '/youtube': 403 } }, 403],
  ];
  for (const [kind, switches, status] of failures) {
    test(`${kind}, pages seen before are still served and a page never seen gets the error`, async ({
      gateway,
      upstream,
    }) => {
      // One second of freshness lets the cached page expire within the test.
      const gw = await gateway({ settings: { GATEWAY_TTL_PLAYLIST_ITEMS: '1s' } });
      // This request fills the cache; its body is what the stale answers must repeat.
      const fresh = await fetch(gw.url + topPage());
      const body = await fresh.text();
      // Past its freshness time (nginx counts whole seconds): only the failure decides whether it is served.
      await new Promise((resolve) => setTimeout(resolve, 2200));
      await upstream.control(switches);
      // The second round shows that serving the old copy is not a one-off. nginx reports UPDATING
      // in place of STALE while another request is refreshing the entry.
      for (let again = 0; again < 2; again++) {
        const stale = await fetch(gw.url + topPage());
        expect([stale.status, await stale.text()]).toEqual([200, body]);
        expect(['STALE', 'UPDATING']).toContain(stale.headers.get('x-cache-status'));
      }
      // This page token was not asked for before, so no old copy can hide the failure.
      expect((await fetch(gw.url + topPage('&pageToken=never-seen'))).status).toBe(status);

      // Resets both switches, so the same line ends any of the four failures.
      await upstream.control({ offline: false, fail: {} });
      // The first answers after recovery may still be the old copy, so this polls until one is
      // fresh: HIT from a renewed entry, or REVALIDATED when the upstream confirmed the old one.
      await expect
        .poll(async () => (await fetch(gw.url + topPage())).headers.get('x-cache-status'))
        .toMatch(/HIT|REVALIDATED/);
    });
  }
});

/** One raw request, for what fetch will not send (a GET with a body). */
function raw(url: string, method: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // The length is counted in bytes and sent even for an empty body, as 0.
    const req = httpRequest(
      url,
      { method, headers: { 'content-length': Buffer.byteLength(body) } },
      (res) => {
        // Draining the unread body lets the response end and frees the socket.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    // An error after the status has arrived changes nothing, because the promise is already
    // settled; this matters when the server refuses early and closes while the body is still being
    // sent.
    req.on('error', reject);
    req.end(body);
  });
}

test('only GET and HEAD of search, playlistItems and videos pass; anything else is refused before upstream', async ({
  gateway,
  upstream,
}) => {
  const gw = await gateway();
  // Each row is a description, method, address, body and expected status. The loop below ignores
  // the description.
  const cases: Array<[string, string, string, string, number]> = [
    ['POST to search', 'POST', '/youtube/v3/search?q=x&part=snippet', '{}', 405],
    ['DELETE of a playlist page', 'DELETE', topPage(), '', 405],
    ['another endpoint', 'GET', '/youtube/v3/channels?part=snippet&id=x', '', 404],
    ['the folder itself', 'GET', '/youtube/v3/', '', 404],
    ['a path that climbs into another endpoint', 'GET', '/youtube/v3/search/../subscriptions', '', 404],
    ['a huge query', 'GET', topPage(`&q=${'a'.repeat(6000)}`), '', 414],
    ['a body on a GET', 'GET', topPage(), 'x'.repeat(10_000), 413],
    ['POST to the app', 'POST', '/index.html', '', 405],
  ];
  const statuses = [];
  // Sent one at a time, so the statuses line up with the rows, and comparing whole arrays shows
  // every mismatch at once.
  for (const [, method, address, body] of cases) statuses.push(await raw(gw.url + address, method, body));
  expect(statuses).toEqual(cases.map((c) => c[4]));
  // `raw` returns only a status, so fetch is used here to read the Allow header.
  const refused = await fetch(gw.url + topPage(), { method: 'PUT' });
  expect(refused.headers.get('allow')).toBe('GET, HEAD');
  // Nothing has been cached in this gateway, so any request that slipped through would be recorded
  // here.
  expect(await upstream.requests()).toEqual([]);
});

test("a key the client sends never goes upstream, and the server's key is in no log and no answer", async ({
  gateway,
  upstream,
}) => {
  const gw = await gateway();
  // Answered as without it, in any spelling: never sent back to an address of the client's.
  const answers: string[] = [];
  // The spellings cover a percent-encoded letter (`%65` is "e"), a `$` in front, capitals and
  // array brackets.
  for (const spelling of ['key', 'k%65y', '%24key', 'KEY', 'key%5B%5D']) {
    // With manual redirects, a redirect would show as its own status and fail the check for 200
    // instead of being followed unseen.
    const page = await fetch(
      gw.url + `/youtube/v3/search?${spelling}=${CLIENT_KEY}&q=velura+songs&part=snippet`,
      { redirect: 'manual' },
    );
    expect(page.status, spelling).toBe(200);
    answers.push(await page.text(), JSON.stringify([...page.headers]));
  }

  // An upstream failure writes the request to the error log.
  await upstream.control({ offline: true });
  // A page not yet cached forces an attempt upstream, which fails and so reaches the error log.
  const failed = await fetch(gw.url + topPage('&pageToken=never-seen'));
  expect(failed.status).toBe(502);
  answers.push(await failed.text(), JSON.stringify([...failed.headers]));

  // Five spellings led to one request: without the key they are the same address and share a cache
  // entry. The client sent q before part, yet part goes out first, so the query is rebuilt and not
  // passed on as it came.
  expect(await upstream.requests()).toEqual([
    { url: '/youtube/v3/search?part=snippet&q=velura+songs', time: expect.any(Number), keyFrom: 'header' },
  ]);
  const { access, error } = await gw.logs();
  // Guards the checks below: an empty error log would pass them without showing anything.
  expect(error).toContain('upstream');
  for (const text of [access, error, ...answers]) {
    expect(text).not.toContain(SERVER_KEY);
    expect(text).not.toContain(CLIENT_KEY);
    expect(text).not.toMatch(/[?&]key=/);
  }
  // The rendered configuration holds the keys: only its owner may read it.
  const mode = (await stat(path.join(gw.stateDir, 'conf/nginx.conf'))).mode;
  // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044 and fail.
  expect(mode & 0o077).toBe(0);
});

test('an address that asks faster than the limit gets 429 beyond its burst, before anything goes upstream', async ({
  gateway,
  upstream,
}) => {
  const gw = await gateway({ settings: { GATEWAY_RATE_PER_SECOND: '1', GATEWAY_BURST: '2' } });
  // Sent together, so hardly any allowance is regained between them. Sorting the statuses makes it
  // irrelevant which three get through.
  const answers = await Promise.all(Array.from({ length: 6 }, () => fetch(gw.url + topPage())));
  // One at the rate and two of burst pass; the rest are refused at once.
  expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 429, 429, 429]);
  // The three that pass ask for the same page, so they share one upstream request.
  expect(await upstream.requests()).toHaveLength(1);
});

test('the key goes over TLS only to a peer whose certificate the CA file vouches for', async ({
  gateway,
}) => {
  const dir = await mkdtemp(path.join(tmpdir(), 'velura-gateway-tls-'));
  // mkdtemp creates a folder only its owner can enter. Opening it, and the certificate below, lets
  // an nginx running under another account read the file.
  await chmod(dir, 0o755);
  try {
    const [key, cert] = [path.join(dir, 'key.pem'), path.join(dir, 'cert.pem')];
    // The certificate is self-signed, so it can act as its own CA file. The address is listed both
    // as a DNS name and as an IP, so a verifier that compares either kind finds it.
    await promisify(execFile)('openssl', [
      ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'],
      ...['-addext', 'subjectAltName=DNS:127.0.0.1,IP:127.0.0.1', '-keyout', key, '-out', cert],
    ]);
    await chmod(cert, 0o644);
    // Collects the key header of each request that gets past the TLS handshake; an empty list
    // means no request, and so no key, was sent.
    const seen: Array<string | undefined> = [];
    const service = createHttpsServer(
      { key: await readFile(key), cert: await readFile(cert) },
      (req, res) => {
        seen.push(req.headers['x-goog-api-key'] as string | undefined);
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"items":[]}');
      },
    );
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    const upstream = `https://127.0.0.1:${(service.address() as { port: number }).port}`;
    try {
      // The order matters: the gateway without the CA file goes first, while `seen` is still
      // empty. The second differs only in that setting, so the certificate check alone decides the
      // outcome.
      const untrusted = await gateway({ upstream });
      expect((await fetch(untrusted.url + topPage())).status).toBe(502);
      expect(seen).toEqual([]);
      const trusted = await gateway({ upstream, settings: { GATEWAY_CA_FILE: cert } });
      expect((await fetch(trusted.url + topPage())).status).toBe(200);
      expect(seen).toEqual([SERVER_KEY]);
    } finally {
      // Connections kept alive by the gateways would otherwise hold up the callback of `close`.
      service.closeAllConnections();
      await new Promise((resolve) => service.close(resolve));
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

test('several keys in the key file are spread across upstream requests', async ({ gateway }) => {
  // One key the Data API takes and one it refuses: which one a request drew shows in its status.
  const gw = await gateway({ keys: [SERVER_KEY, 'a-key-of-another-project'] });
  const statuses = new Set<number>();
  // Each size makes a different address, so no answer comes from the cache and each of the 24
  // requests has to use a key.
  for (let size = 1; size <= 24; size++)
    statuses.add(
      (await fetch(gw.url + `/youtube/v3/playlistItems?playlistId=${TOP}&part=snippet&maxResults=${size}`))
        .status,
    );
  // Both statuses in the set show that both keys were used; how evenly they were spread is not
  // checked.
  expect([...statuses].sort()).toEqual([200, 403]);
});

test.describe('deploy/gateway.sh start', () => {
  let busy: Server;
  let busyPort: number;
  let folder: string;
  test.beforeAll(async () => {
    busy = createServer().listen(0, '127.0.0.1');
    // The address, and with it the port the system picked, is known only once the server is
    // listening.
    await new Promise((resolve) => busy.once('listening', resolve));
    busyPort = (busy.address() as { port: number }).port;
  });
  test.afterAll(() => new Promise<void>((resolve) => busy.close(() => resolve())));
  test.beforeEach(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'velura-gateway-bad-'));
  });
  test.afterEach(() => rm(folder, { recursive: true, force: true }));

  // Each row is a name, a function that prepares one bad setting and the message expected. It has
  // to be a function: the table is built when the tests are declared, before `beforeAll` sets
  // `busyPort` and `beforeEach` creates the folder.
  const settings: Array<[string, (dir: string, app: string) => Promise<Record<string, string>>, RegExp]> = [
    [
      'a missing key file',
      async (dir) => ({ DATA_API_KEY_FILE: `${dir}/none.key` }),
      /^DATA_API_KEY_FILE .* does not exist/,
    ],
    [
      'an empty key file',
      async (dir) => (await writeFile(`${dir}/empty.key`, ''), { DATA_API_KEY_FILE: `${dir}/empty.key` }),
      /^DATA_API_KEY_FILE .* is empty/,
    ],
    [
      'a key file of blank and comment lines',
      async (dir) => (
        await writeFile(`${dir}/c.key`, '\n# none yet\n  \n'),
        { DATA_API_KEY_FILE: `${dir}/c.key` }
      ),
      /^DATA_API_KEY_FILE .* holds no key/,
    ],
    [
      'a line that is not a key',
      async (dir) => (
        await writeFile(`${dir}/bad.key`, `${SERVER_KEY}\nsecret"; evil\n`),
        { DATA_API_KEY_FILE: `${dir}/bad.key` }
      ),
      /^DATA_API_KEY_FILE line 2 is not a key/,
    ],
    [
      'a missing APP_ROOT',
      async (dir) => ({ APP_ROOT: `${dir}/no-build` }),
      /^APP_ROOT .* is not a readable folder/,
    ],
    [
      'an APP_ROOT that is not a build of the app',
      async (dir) => (
        await mkdir(`${dir}/site`),
        await writeFile(`${dir}/site/index.html`, '<!doctype html>'),
        { APP_ROOT: `${dir}/site` }
      ),
      /^APP_ROOT .* has no content-security-policy\.txt/,
    ],
    [
      'a port in use',
      async () => ({ GATEWAY_PORT: String(busyPort) }),
      /^GATEWAY_PORT \d+ is already in use/,
    ],
    ['a port that is no port', async () => ({ GATEWAY_PORT: '80a' }), /^GATEWAY_PORT \(80a\) must be a port/],
    [
      'a key sent in the clear across the network',
      async () => ({ DATA_API_UPSTREAM: 'http://data-api.example' }),
      /^DATA_API_UPSTREAM .* must use https/,
    ],
    [
      'an nginx without the Lua module',
      async (dir) => (await mkdir(`${dir}/modules`), { NGINX_MODULES_DIR: `${dir}/modules` }),
      /^nginx's Lua module is not in .*: apt-get install libnginx-mod-http-lua/,
    ],
    [
      'a daily budget that is no number',
      async () => ({ GATEWAY_DAILY_UNITS: '9k' }),
      /^GATEWAY_DAILY_UNITS \(9k\) must be a whole number/,
    ],
    [
      'a freshness time nginx cannot read',
      async () => ({ GATEWAY_TTL_SEARCH: '1 day' }),
      /^GATEWAY_TTL_SEARCH/,
    ],
  ];
  for (const [kind, make, line] of settings) {
    test(`stops with one line naming the setting for ${kind}`, async ({ gatewayApp, upstream }) => {
      const keyFile = path.join(folder, 'good.key');
      await writeFile(keyFile, `${SERVER_KEY}\n`);
      // Starts from working settings and spreads the row's own last, so it replaces just the value
      // under test and no other setting can be the cause of the message.
      const run = await runGatewayScript('start', {
        GATEWAY_STATE_DIR: path.join(folder, 'state'),
        GATEWAY_PORT: String(busyPort + 1),
        APP_ROOT: gatewayApp,
        DATA_API_UPSTREAM: upstream.url,
        DATA_API_KEY_FILE: keyFile,
        ...(await make(folder, gatewayApp)),
      });
      expect(run.code).toBe(1);
      const lines = run.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      // The prefix is removed so that the patterns can anchor on the first word of the message.
      expect(lines[0]!.replace(/^gateway: /, '')).toMatch(line);
      expect(run.stderr).not.toContain(SERVER_KEY);
      // No pid file means the script stopped before it started nginx.
      expect(existsSync(path.join(folder, 'state/nginx.pid'))).toBe(false);
    });
  }

  test('stop stops the nginx of the pid file, and says so when none runs', async ({ gateway }) => {
    const gw = await gateway();
    expect((await fetch(gw.url + '/')).status).toBe(200);
    // The state folder is the only setting passed, so `stop` has to find the process from what
    // `start` left there.
    const stopped = await runGatewayScript('stop', { GATEWAY_STATE_DIR: gw.stateDir });
    expect([stopped.code, stopped.stdout]).toEqual([0, expect.stringMatching(/^gateway: stopped/)]);
    // With nothing listening on the port any more, fetch rejects instead of returning a status.
    await expect(fetch(gw.url + '/')).rejects.toThrow();
    // A second stop also exits with 0, so it can be repeated without counting as a failure.
    const again = await runGatewayScript('stop', { GATEWAY_STATE_DIR: gw.stateDir });
    expect([again.code, again.stdout]).toEqual([0, expect.stringMatching(/not running/)]);
  });
});
