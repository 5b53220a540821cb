import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Router } from './router.ts';
import { startSampleServer, type SampleServer } from './server.ts';
import { rawRequest } from './testing/raw-request.ts';

// Every route of the real server, plus some that fail in each way a handler can.
vi.mock('./routes.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./routes.ts')>();
  return {
    createRoutes: (): Router =>
      actual
        .createRoutes()
        .on('GET', '/__sample/fails-at-once', () => {
          throw new TypeError('fails at once');
        })
        .on('GET', '/youtube/v3/fails-at-once', () => {
          throw new TypeError('fails at once');
        })
        .on('GET', '/__sample/fails-later', async () => {
          await Promise.resolve();
          throw new RangeError('fails later');
        })
        .on('GET', '/__sample/fails-half-way', (_req, res) => {
          res.writeHead(200, { 'content-type': 'text/plain' });
          res.write('the first half');
          throw new Error('fails half-way');
        }),
  };
});

let server: SampleServer;
beforeAll(async () => {
  server = await startSampleServer({ port: 0 });
});
afterAll(() => server.close());

const sampleError = { error: expect.any(String) };
const dataApiError = {
  error: expect.objectContaining({
    code: 500,
    status: 'INTERNAL',
    errors: [expect.objectContaining({ reason: 'backendError' })],
  }),
};

describe('a handler that fails', () => {
  it.each([
    ['throws at once on a sample route', '/__sample/fails-at-once', sampleError],
    ['throws at once on a Data API route', '/youtube/v3/fails-at-once', dataApiError],
    ['rejects later', '/__sample/fails-later', sampleError],
  ])('%s: a 500 in that service’s error shape, logged, and the server goes on', async (_case, path, body) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const answer = await rawRequest(server.url, { path });
    expect(errors).toHaveBeenCalledWith(expect.stringContaining(path), expect.any(Error));
    errors.mockRestore();
    expect([answer.status, JSON.parse(answer.body)]).toEqual([500, body]);
    expect((await rawRequest(server.url, { path: '/__sample/facts' })).status).toBe(200);
  });

  it('after its answer began: the answer is cut, never passed off as complete', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(rawRequest(server.url, { path: '/__sample/fails-half-way' })).rejects.toThrow();
    errors.mockRestore();
    expect((await rawRequest(server.url, { path: '/__sample/facts' })).status).toBe(200);
  });
});
