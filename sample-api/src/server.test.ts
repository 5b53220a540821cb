/*
 * Starts one server for the whole file and sends it awkward bodies and targets over real HTTP. The
 * cases share that server, so one that stopped it would also fail those after it. Each table row
 * checks the last answer, then asks for another route to show that the server still responds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSampleServer, type SampleServer } from './server.ts';
import { rawRequest, type RawRequest } from './testing/raw-request.ts';

let server: SampleServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port; server.url carries the one chosen.
  server = await startSampleServer({ port: 0 });
});
afterAll(() => server.close());

const json = (path: string, body: string): RawRequest => ({
  method: 'POST',
  path,
  headers: { 'content-type': 'application/json' },
  body,
});
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * The brackets take 800,000 bytes, below MAX_BODY (1,048,576), so the nesting gets past the 413
 * check.
 */
const deepEntry = `{"type":"event","name":"deep","userId":null,"params":{"x":${nested(400_000)}}}`;

describe('requests that used to end the server', () => {
  it.each<[string, RawRequest[], number]>([
    ['a launch whose body is null', [json('/__sample/launches', 'null')], 400],
    ['a launch whose body is an array', [json('/__sample/launches', '[1]')], 400],
    ['a push registration whose body is a string', [json('/__sample/push/register', '"app"')], 400],
    [
      'reading analytics after an entry nested 400,000 deep was posted',
      [json('/__sample/analytics', deepEntry), { path: '/__sample/analytics' }],
      200,
    ],
    ['a target that is no path', [{ path: '//[' }], 400],
  ])('%s is answered, and the server goes on', async (_case, requests, lastStatus) => {
    let last;
    // One at a time, because the analytics read must follow the post.
    for (const request of requests) last = await rawRequest(server.url, request);
    expect(last!.status).toBe(lastStatus);
    expect(JSON.parse(last!.body)).not.toBeNull();
    expect((await rawRequest(server.url, { path: '/__sample/facts' })).status).toBe(200);
  });

  it('refuses a body nested deeper than a stored entry may be, saying so', async () => {
    const answer = await rawRequest(server.url, json('/__sample/analytics', deepEntry));
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toEqual({ error: 'body nests deeper than 16 levels' });
  });
});
