/*
 * Feeds createSamplePushService one canned Response per case through an injected fetch, so
 * getToken runs its status and body checks without a network. An explicit null token is a valid
 * answer, while a missing, empty or non-string one must reject.
 */
import { describe, expect, it } from 'vitest';
import { createSamplePushService } from './sample-push-service.ts';

/**
 * A Response body can be read only once, so each case calls getToken a single time.
 */
const serviceWith = (response: Response) =>
  createSamplePushService({
    serviceUrl: 'http://127.0.0.1:9/__sample/push/',
    appId: 'com.velura.music',
    fetch: (async () => response) as unknown as typeof fetch,
  });

describe('the sample push service', () => {
  it.each([
    ['a token', Response.json({ token: 'sample-push-1' }), 'sample-push-1'],
    ['no token', Response.json({ token: null }), null],
  ])('gives the answer when it has %s', async (_name, response, token) => {
    expect(await serviceWith(response).getToken()).toBe(token);
  });

  it.each([
    ['an error status', new Response('down', { status: 503 }), /HTTP 503/],
    ['an answer that is not JSON', new Response('<html>'), /without a token/],
    ['an empty token', Response.json({ token: '' }), /without a token/],
    ['a token of another type', Response.json({ token: 7 }), /without a token/],
  ])('fails on %s', async (_name, response, message) => {
    await expect(serviceWith(response).getToken()).rejects.toThrow(message);
  });
});
