/*
 * Checks who may talk to the sample server, against a running instance. The first group varies the
 * Host header and expects 421 for any name but the server's own; the second varies Origin and
 * content type on requests that change state. `rawRequest` is used so that each case can choose
 * these headers itself. A reset before every test puts the delay and the logs back, which lets a
 * test prove that a refused request changed nothing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sampleEdition } from 'edition';
import { startSampleServer, type SampleServer } from './server.ts';
import { rawRequest } from './testing/raw-request.ts';

let server: SampleServer;
let port = '';
beforeAll(async () => {
  server = await startSampleServer({ port: 0 });
  port = new URL(server.url).port;
});
afterAll(() => server.close());
// `json` is declared further down, which works because this callback runs only after the module
// has been evaluated.
beforeEach(() => rawRequest(server.url, json('POST', '/__sample/reset')));

/**
 * Builds a request that the guard accepts as it stands; `headers` is spread last, so a case can
 * replace the content type or add an Origin. Without a body none is sent, yet the JSON type still
 * is.
 */
const json = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => ({
  method,
  path,
  headers: { 'content-type': 'application/json', ...headers },
  body: body === undefined ? undefined : JSON.stringify(body),
});
/**
 * Reads the delay back through a GET, which the guard lets through without a content type.
 */
const delay = async () =>
  (JSON.parse((await rawRequest(server.url, { path: '/__sample/control' })).body) as { delayMs: number })
    .delayMs;

describe('the names sample-api answers by', () => {
  it.each([
    ['127.0.0.1:PORT', 200],
    ['localhost:PORT', 200],
    ['LocalHost:PORT', 200],
    ['rebind.example:PORT', 421],
    ['127.0.0.1.nip.example:PORT', 421],
    ['127.0.0.1:1', 421],
    ['127.0.0.1', 421],
    ['[::1]:PORT', 421],
    ['127.0.0.1:PORT@evil.example', 421],
  ])('Host %s is answered with %i', async (host, status) => {
    const answer = await rawRequest(server.url, {
      path: '/__sample/facts',
      headers: { host: host.replace('PORT', port) },
    });
    expect(answer.status).toBe(status);
    // A foreign name is never repeated back.
    expect(answer.body).not.toContain('example');
  });

  it('refuses a request without a Host', async () => {
    const answer = await rawRequest(server.url, { path: '/__sample/facts', headers: { host: '' } });
    // Either the HTTP layer rejects the empty Host with 400 or the guard answers 421; both count
    // as a refusal.
    expect([400, 421]).toContain(answer.status);
  });

  it('names itself as the client reached it in thumbnail addresses', async () => {
    const search = (host: string) =>
      rawRequest(server.url, {
        path: `/youtube/v3/playlistItems?part=snippet&playlistId=${sampleEdition.topPlaylistId}&key=${sampleEdition.youtubeApiKeys[0]}`,
        headers: { host },
      });
    for (const name of ['127.0.0.1', 'localhost']) {
      const answer = await search(`${name}:${port}`);
      const urls = [...answer.body.matchAll(/"url":"([^"]+)"/g)].map((match) => match[1]);
      // Without this, an answer with no thumbnails would pass the next check, as filtering an
      // empty list gives an empty list.
      expect(urls.length).toBeGreaterThan(0);
      expect(urls.filter((url) => !url!.startsWith(`http://${name}:${port}/__sample/thumbnails/`))).toEqual(
        [],
      );
    }
    expect((await search(`evil.example:${port}`)).status).toBe(421);
  });
});

describe('the routes that change sample-api', () => {
  // Each row breaks one rule only. The origin rows keep the JSON type, so their 403 comes from the
  // origin; the type rows send no Origin, so their 415 comes from the type.
  it.each([
    ['a foreign origin', { origin: 'http://evil.example' }, 403],
    ['the same host on another port', { origin: 'http://127.0.0.1:1' }, 403],
    ['an opaque origin', { origin: 'null' }, 403],
    ['https of its own name', { origin: 'https://127.0.0.1:PORT' }, 403],
    ['a plain-text body, as a cross-site form or beacon sends', { 'content-type': 'text/plain' }, 415],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['no content type', { 'content-type': '' }, 415],
    ['a JSON look-alike type', { 'content-type': 'application/json-seq' }, 415],
  ])('refuse %s and change nothing', async (_case, headers, status) => {
    const given = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', port)]));
    const answer = await rawRequest(server.url, json('POST', '/__sample/control', { delayMs: 60000 }, given));
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ error: expect.any(String) });
    // The status alone wouldn't show that the control route was never run; a delay still at 0
    // instead of 60000 does.
    expect(await delay()).toBe(0);
  });

  // The counterpart of the table above. Only the part of the type before `;` counts, in any letter
  // case, so `Application/JSON; charset=utf-8` is taken as JSON.
  it.each([
    ['its own pages', { origin: 'http://127.0.0.1:PORT' }],
    ['its own pages by the name localhost', { origin: 'http://localhost:PORT' }],
    ['a client that is not a page (no Origin)', {}],
    ['JSON with a charset', { 'content-type': 'Application/JSON; charset=utf-8' }],
  ])('take JSON from %s', async (_case, headers) => {
    const given = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', port)]));
    const answer = await rawRequest(server.url, json('POST', '/__sample/control', { delayMs: 5 }, given));
    expect(answer.status).toBe(200);
    expect(await delay()).toBe(5);
  });

  it('refuse a cross-site reset and log clearing, and still answer reads from anywhere', async () => {
    // Puts one entry in the log, so that the last check can tell a refused reset from one that
    // went through.
    await rawRequest(
      server.url,
      json('POST', '/__sample/launches', { kind: 'store', address: 'https://store' }),
    );
    // The reset has no Origin but the wrong type, hence 415. The clearing has the JSON type but a
    // foreign Origin, hence 403.
    const refusals = await Promise.all([
      rawRequest(server.url, {
        method: 'POST',
        path: '/__sample/reset',
        headers: { 'content-type': 'text/plain' },
      }),
      rawRequest(
        server.url,
        json('DELETE', '/__sample/analytics', undefined, { origin: 'http://evil.example' }),
      ),
    ]);
    expect(refusals.map((answer) => answer.status)).toEqual([415, 403]);
    const readAcross = await rawRequest(server.url, {
      path: '/__sample/launches',
      headers: { origin: 'http://evil.example' },
    });
    // Shows two things at once: a GET with a foreign Origin is answered, and the launch outlived
    // the refused reset.
    expect(JSON.parse(readAcross.body)).toHaveLength(1);
  });
});
