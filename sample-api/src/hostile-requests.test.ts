// Drives every route with requests a hostile page or client could send, then checks that the server still
// serves the app and that what it keeps stays within its limits.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOG_LIMITS } from './bounded-log.ts';
import { createRoutes } from './routes.ts';
import { sampleEdition } from 'edition';
import { MAX_BODY, startSampleServer, type SampleServer } from './server.ts';
import { rawRequest, type RawAnswer, type RawRequest } from './testing/raw-request.ts';

// The flag is set while the process is already running, so the current context has no `gc` global.
// A context created afterwards does have one, which is why the flag must come first and the
// function is fetched from a new context.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

let server: SampleServer;
let appRoot = '';
beforeAll(async () => {
  // A fresh directory with one page stands for the built app. Its title is what the first test
  // looks for to see that the app is still served.
  appRoot = await mkdtemp(path.join(tmpdir(), 'sample-api-app-'));
  await writeFile(path.join(appRoot, 'index.html'), '<!doctype html><title>Velura Music</title>');
  server = await startSampleServer({ port: 0, appRoot });
});
afterAll(async () => {
  await server.close();
  await rm(appRoot, { recursive: true, force: true });
});

const JSON_TYPE = { 'content-type': 'application/json' };
/**
 * Valid JSON at any depth: `nested(2)` is `[[]]`. The text is built without recursion, so the test
 * itself copes with 400,000 levels.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/** Bodies sent with a JSON content type and no Origin, so that they pass the guards and reach the handlers. */
const HOSTILE_BODIES: Array<[string, string]> = [
  ['null', 'null'],
  ['an array', '[null, 1, "x"]'],
  ['a string', '"text"'],
  ['a number', '42'],
  ['a truncated object', '{"kind":'],
  ['an object of wrong types', '{"kind":7,"app":[],"type":{},"params":"x","offline":"yes","fail":[1]}'],
  ['a prototype key', '{"__proto__":{"polluted":true},"app":"x","kind":"share"}'],
  ['nesting 400,000 deep', nested(400_000)],
  [
    'an entry nesting 400,000 deep',
    `{"type":"event","name":"x","userId":null,"params":{"a":${nested(400_000)}}}`,
  ],
  ['100,000 keys', `{${Array.from({ length: 100_000 }, (_, i) => `"/k${i}":500`).join(',')}}`],
  [
    'a string of 900 KB',
    JSON.stringify({ kind: 'share', app: 'x'.repeat(900_000), text: 'x'.repeat(900_000) }),
  ],
];

/** Everything else that is sent, whatever the route: foreign callers and malformed targets. */
const HOSTILE_REQUESTS = (route: string): Array<[string, RawRequest]> => [
  [
    'a plain-text body',
    { method: 'POST', path: route, headers: { 'content-type': 'text/plain' }, body: '{}' },
  ],
  [
    'a foreign origin',
    { method: 'POST', path: route, headers: { ...JSON_TYPE, origin: 'http://evil.example' } },
  ],
  ['a foreign host', { path: route, headers: { host: 'evil.example' } }],
  ['a bad escape', { path: `${route}/%E0%A4%A` }],
  ['an encoded way out', { path: `${route}/..%2f..%2f..%2fetc%2fpasswd` }],
  ['a NUL', { path: `${route}%00.js` }],
  ['a bad query', { path: `${route}?key=%&pageToken=%ZZ&maxResults=1e999&unit=%00` }],
  ['a long path', { path: `${route}/${'a'.repeat(8000)}` }],
  ['an absolute target', { path: `http://evil.example${route}` }],
  ['an unknown method', { method: 'PATCH', path: route, headers: JSON_TYPE, body: '{}' }],
];

/**
 * The cases come from the route table itself, so a newly registered route is covered without
 * touching this test. A prefix route gets `/x` appended, to request something below the prefix.
 */
const routes = createRoutes()
  .list()
  .map((route) => ({ ...route, path: route.prefix ? `${route.path}/x` : route.path }));

/** Sends requests a few at a time; a cut connection counts as an answer of status 0. */
async function sendAll(requests: RawRequest[], atOnce = 8): Promise<RawAnswer[]> {
  // Answers keep the order of the requests, batch after batch, because the first test matches them
  // to its case names by index.
  const answers: RawAnswer[] = [];
  for (let i = 0; i < requests.length; i += atOnce) {
    const batch = requests.slice(i, i + atOnce);
    answers.push(
      ...(await Promise.all(
        batch.map((request) =>
          rawRequest(server.url, request).catch(() => ({ status: 0, headers: {}, body: '' })),
        ),
      )),
    );
  }
  return answers;
}

/**
 * Collects first, so that the figure covers what is still referenced and not garbage waiting to be
 * freed.
 */
const heapAfterCollection = () => {
  collectGarbage();
  return process.memoryUsage().heapUsed;
};

describe('hostile requests', () => {
  it('to every route are answered without a server fault, and the app is still served', async () => {
    // These two targets belong to no route, so they are sent once instead of once per route.
    const cases: Array<[string, RawRequest]> = [
      ['no path at all', { path: '//[' }],
      ['an asterisk target', { path: '*' }],
    ];
    for (const route of routes) {
      // Each body goes out with the route's own method, even GET; a route registered for `*` gets
      // a POST.
      for (const [name, body] of HOSTILE_BODIES)
        cases.push([
          `${route.method} ${route.path}: ${name}`,
          {
            method: route.method === '*' ? 'POST' : route.method,
            path: route.path,
            headers: JSON_TYPE,
            body,
          },
        ]);
      for (const [name, request] of HOSTILE_REQUESTS(route.path))
        cases.push([`${route.path}: ${name}`, request]);
    }
    const answers = await sendAll(cases.map(([, request]) => request));
    // Any answer below 500 passes, a refusal as well as a success; a cut connection (status 0)
    // counts as a fault. The case name is kept so that a failure shows which request caused it.
    const faults = cases
      .map(([name], i) => [name, answers[i]!.status] as const)
      .filter(([, status]) => status === 0 || status >= 500);
    expect(faults).toEqual([]);
    const app = await rawRequest(server.url, { path: '/' });
    expect([app.status, app.body]).toEqual([200, expect.stringContaining('Velura Music')]);
  });

  it('a body beyond the limit is refused, and an upload cut half-way leaves the server serving', async () => {
    // One byte over the limit, all spaces. The server may close the connection while the upload is
    // still running, which makes the request reject, so a rejection is counted as a refusal too.
    const answer = await rawRequest(server.url, {
      method: 'POST',
      path: '/__sample/analytics',
      headers: JSON_TYPE,
      body: Buffer.alloc(MAX_BODY + 1, 0x20),
    }).catch(() => ({ status: 413 }));
    expect(answer.status).toBe(413);
    const { port } = new URL(server.url);
    const socket = connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // Announces 5000 bytes but sends only 11, so the server is still waiting for the rest when the
    // socket is destroyed.
    socket.write(
      `POST /__sample/analytics HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 5000\r\n\r\n{"type":"ev',
    );
    // Gives the server a moment to receive the partial request before the cut.
    await new Promise((resolve) => setTimeout(resolve, 20));
    socket.destroy();
    expect((await rawRequest(server.url, { path: '/' })).status).toBe(200);
  });

  it('by the hundred leave every log within its limits and the heap within bounds', async () => {
    // Entries left by the earlier tests would raise the starting figure and hide growth, so the
    // logs are emptied before measuring.
    await rawRequest(server.url, { method: 'POST', path: '/__sample/reset', headers: JSON_TYPE });
    const before = heapAfterCollection();
    const big = 'x'.repeat(900_000);
    const long = 'y'.repeat(6000);
    // Made one at a time and let go once answered, so that the test itself holds none of it.
    function* floods(): Generator<RawRequest> {
      const post = (route: string, body: unknown): RawRequest => ({
        method: 'POST',
        path: route,
        headers: JSON_TYPE,
        body: JSON.stringify(body),
      });
      // These 300 requests carry about 270 MB of text in all, so holding on to even one route's
      // share (90 MB) would break the heap bound below.
      for (let i = 0; i < 100; i++) {
        yield post('/__sample/analytics', { type: 'event', name: 'big', userId: null, params: { big } });
        yield post('/__sample/push/register', { app: big });
        yield post('/__sample/launches', { kind: 'share', text: big });
      }
      // Smaller entries in larger numbers: 1100 addresses of over 6000 characters come to more
      // than 6 MB for the request log alone, so old entries have to make room.
      for (let i = 0; i < 1100; i++) {
        yield post('/__sample/analytics', {
          type: 'event',
          name: 'near the limit',
          userId: null,
          params: { long, i },
        });
        yield post('/__sample/launches', {
          kind: 'share',
          text: long.slice(0, 2000),
          subject: long.slice(0, 2000),
        });
        yield post('/__sample/push/register', { app: long.slice(0, 200) });
        yield { path: `/youtube/v3/search?part=snippet&q=${long}&key=${sampleEdition.youtubeApiKeys[0]}` };
        yield { path: `/__sample/ads/banner?unit=${long}&app=${long}` };
        yield { path: '/__sample/ads/landing?ad=velura-live' };
      }
    }
    const faults: number[] = [];
    const pending = new Set<Promise<void>>();
    for (const request of floods()) {
      // Both outcomes are turned into a normal result, so neither the race nor the final wait can
      // reject. Only the status is kept, and the answer's body is let go.
      const sent = rawRequest(server.url, request).then(
        (answer) => void (answer.status >= 500 && faults.push(answer.status)),
        () => void faults.push(0),
      );
      pending.add(sent);
      // Registered before the race below, so a settled request has left the set by the time the
      // loop goes on. At most 16 are in flight at once.
      void sent.finally(() => pending.delete(sent));
      if (pending.size >= 16) await Promise.race(pending);
    }
    await Promise.all(pending);
    expect(faults).toEqual([]);

    const logs = [
      '/__sample/analytics',
      '/__sample/launches',
      '/__sample/push/registrations',
      '/__sample/requests',
    ];
    for (const route of logs) {
      const { body } = await rawRequest(server.url, { path: route });
      // The extra byte per allowed entry makes room for the commas that the JSON array puts
      // between entries.
      expect(Buffer.byteLength(body), route).toBeLessThanOrEqual(LOG_LIMITS.bytes + LOG_LIMITS.entries);
      const entries = JSON.parse(body) as unknown[];
      // An empty log would meet the limits as well, so this shows that entries are really being
      // kept.
      expect(entries.length, route).toBeGreaterThan(0);
      expect(entries.length, route).toBeLessThanOrEqual(LOG_LIMITS.entries);
    }
    const ads = JSON.parse((await rawRequest(server.url, { path: '/__sample/ads/log' })).body) as Record<
      string,
      unknown[]
    >;
    // This route answers with two lists in one object, so the bound is on their sum.
    expect(ads.requests!.length + ads.landings!.length).toBeLessThanOrEqual(2 * LOG_LIMITS.entries);
    // Six logs of at most 1 MiB of JSON each, held as objects; everything else is let go.
    expect(heapAfterCollection() - before).toBeLessThan(48 * 1024 * 1024);
  });
});
