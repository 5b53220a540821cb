/*
 * Tests the launch log over HTTP against a real server: launches are posted, the list is read
 * back, and refused bodies must leave no entry. All cases share one server and so one log. The
 * first test ends with a reset, which is what lets the later refusals expect an empty list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSampleServer, type SampleServer } from './server.ts';
import { jsonRequest } from './testing/json-request.ts';

let server: SampleServer;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is read from `server.url`.
  server = await startSampleServer({ port: 0 });
});
afterAll(() => server.close());

const post = (body: string) => fetch(`${server.url}/__sample/launches`, jsonRequest('POST', body));
const list = async () => (await (await fetch(`${server.url}/__sample/launches`)).json()) as unknown[];

describe('the launch log', () => {
  it('keeps share, store and address launches in order until a reset', async () => {
    await post(JSON.stringify({ kind: 'share', text: 'Listen! https://store', subject: 'Velura Music' }));
    await post(JSON.stringify({ kind: 'store', address: 'https://store' }));
    // Order and number of entries must match exactly, while each entry may carry further fields.
    expect(await list()).toEqual([
      expect.objectContaining({ kind: 'share', text: 'Listen! https://store', subject: 'Velura Music' }),
      expect.objectContaining({ kind: 'store', address: 'https://store' }),
    ]);
    await fetch(`${server.url}/__sample/reset`, jsonRequest('POST'));
    expect(await list()).toEqual([]);
  });

  it.each([
    ['an unknown kind', JSON.stringify({ kind: 'camera' })],
    ['a text that is not a string', JSON.stringify({ kind: 'share', text: 3 })],
    ['a body that is not JSON', 'share'],
  ])('refuses %s', async (_case, body) => {
    expect((await post(body)).status).toBe(400);
    // The status alone would not show whether the refused launch had been logged anyway.
    expect(await list()).toEqual([]);
  });

  it('serves the store and privacy pages that sample builds open', async () => {
    for (const path of ['/__sample/store/apps/details?id=com.velura.music', '/__sample/privacy']) {
      const response = await fetch(server.url + path);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/html');
    }
  });
});
