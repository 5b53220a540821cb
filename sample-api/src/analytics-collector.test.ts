/*
 * Posts entries to the analytics collector over HTTP and reads them back through its GET route.
 * All tests share one server and its one log, so the first test ends with a reset, and the refusal
 * cases count on finding that log empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSampleServer, type SampleServer } from './server.ts';
import { jsonRequest } from './testing/json-request.ts';

let server: SampleServer;
beforeAll(async () => {
  server = await startSampleServer({ port: 0 });
});
afterAll(() => server.close());

/**
 * Without a body argument no JSON is passed on; any other value, null included, is serialized.
 */
const call = (method: string, path: string, body?: unknown) =>
  fetch(server.url + path, jsonRequest(method, body === undefined ? undefined : JSON.stringify(body)));

describe('the analytics collector', () => {
  it('keeps entries and batches in arrival order, and clears them on delete and on reset', async () => {
    const event = {
      type: 'event',
      name: 'sessao',
      params: { plataforma: 'android', duracao: 5 },
      userId: 'u1',
      time: 5,
    };
    expect((await call('POST', '/__sample/analytics', event)).status).toBe(204);
    // An array is stored as separate entries in its own order, after the single event posted
    // before it.
    await call('POST', '/__sample/analytics', [
      { type: 'user', name: null, params: {}, userId: 'u2', time: 6 },
      { type: 'screen', name: 'Nyra', params: {}, userId: 'u2', time: 7 },
    ]);
    const entries = (await (await call('GET', '/__sample/analytics')).json()) as Array<{
      name: string | null;
    }>;
    expect(entries.map((e) => e.name)).toEqual(['sessao', null, 'Nyra']);
    // Full equality also shows that a numeric time sent by the client is kept and not replaced by
    // the server's clock.
    expect(entries[0]).toEqual(event);

    await call('DELETE', '/__sample/analytics');
    expect(await (await call('GET', '/__sample/analytics')).json()).toEqual([]);
    await call('POST', '/__sample/analytics', event);
    await call('POST', '/__sample/reset');
    expect(await (await call('GET', '/__sample/analytics')).json()).toEqual([]);
  });

  it.each([
    ['a body that is not JSON', '{ nope'],
    ['an unknown type', JSON.stringify({ type: 'click', name: 'x', params: {}, userId: null })],
    ['params that are not an object', JSON.stringify({ type: 'event', name: 'x', params: 3, userId: null })],
  ])('refuses %s and keeps nothing of it', async (_case, body) => {
    // The body goes out as raw text here, because call would serialize "{ nope" into a valid JSON
    // string and the parse failure would never be tested.
    const response = await fetch(server.url + '/__sample/analytics', jsonRequest('POST', body));
    expect(response.status).toBe(400);
    expect(await (await call('GET', '/__sample/analytics')).json()).toEqual([]);
  });
});
