/*
 * Checks over HTTP that the push service gives each registration its own token and keeps a list of
 * them. One server on a free port serves the whole group, so registrations last from test to test
 * unless a reset clears them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSampleServer, type SampleServer } from '../server.ts';
import { jsonRequest } from '../testing/json-request.ts';

let server: SampleServer;
beforeAll(async () => {
  server = await startSampleServer({ port: 0 });
});
afterAll(() => server.close());

const register = (body: string) => fetch(`${server.url}/__sample/push/register`, jsonRequest('POST', body));

describe('the sample push service', () => {
  it('gives a new token per registration and records each, until a reset', async () => {
    const first = (await (await register('{"app":"com.velura.music"}')).json()) as { token: string };
    const second = (await (await register('{"app":"com.velura.music"}')).json()) as { token: string };
    // A random UUID in text form is 36 characters, hyphens included.
    expect(first.token).toMatch(/^sample-push-[0-9a-f-]{36}$/);
    expect(second.token).not.toBe(first.token);
    const list = await (await fetch(`${server.url}/__sample/push/registrations`)).json();
    // Compares order, tokens and app ids, and leaves out `time`, which differs on every run.
    expect(list).toMatchObject([
      { token: first.token, app: 'com.velura.music' },
      { token: second.token, app: 'com.velura.music' },
    ]);
    await fetch(`${server.url}/__sample/reset`, jsonRequest('POST'));
    expect(await (await fetch(`${server.url}/__sample/push/registrations`)).json()).toEqual([]);
  });

  // The first two never become a JSON object (`null` parses, but isn't one); the last two do, and
  // fail the check on `app`.
  it.each(['not json', 'null', '{}', '{"app":""}'])('refuses the body %s with 400', async (body) => {
    expect((await register(body)).status).toBe(400);
  });
});
