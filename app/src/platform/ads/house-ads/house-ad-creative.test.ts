/*
 * Covers both steps from an ad server's answer to a usable creative: parseCreative is fed plain
 * objects, and requestCreative gets a fake fetch, so no request leaves the test. Most bad inputs
 * are the valid creative with one field changed, which ties each refusal to that field.
 */
import { describe, expect, it } from 'vitest';
import { parseCreative, requestCreative } from './house-ad-creative.ts';

const BASE = 'http://127.0.0.1:9/__sample/ads/';
const good = {
  id: 'live',
  headline: 'Velura Live',
  body: 'Tonight',
  cta: 'Tickets',
  image: 'creative/live.svg',
  url: 'https://tickets.test/live',
};

describe('a house-ad creative', () => {
  it('resolves its addresses against the ad server', () => {
    expect(parseCreative(good, BASE)).toEqual({
      ...good,
      image: 'http://127.0.0.1:9/__sample/ads/creative/live.svg',
    });
    expect(parseCreative({ ...good, body: undefined, cta: undefined }, BASE)).toMatchObject({
      body: '',
      cta: '',
    });
  });

  it.each([
    ['not an object', [good], /not an object/],
    ['no headline', { ...good, headline: '' }, /"headline"/],
    ['a number for an id', { ...good, id: 7 }, /"id"/],
    ['a script address', { ...good, url: 'javascript:alert(1)' }, /"url" must be an http/],
    ['a data picture', { ...good, image: 'data:image/svg+xml,<svg/>' }, /"image" must be an http/],
    ['a broken address', { ...good, url: 'http://[' }, /"url" is not an address/],
  ])('is refused with %s', (_name, body, message) => {
    expect(() => parseCreative(body, BASE)).toThrow(message);
  });

  it('is asked for with the unit and the app id, and an error status or a non-JSON answer fails', async () => {
    const asked: string[] = [];
    // Builds a fetch that notes the address and returns the given response. A Response body can be
    // read only once, so each call below gets a new one.
    const answer = (response: Response) =>
      (async (url: string | URL | Request) => {
        asked.push(String(url));
        return response;
      }) as typeof fetch;
    const request = { serverUrl: BASE, kind: 'banner', unitId: 'u/1', appId: 'a~1' } as const;
    await expect(requestCreative({ ...request, fetch: answer(Response.json(good)) })).resolves.toMatchObject({
      id: 'live',
    });
    expect(asked).toEqual(['http://127.0.0.1:9/__sample/ads/banner?unit=u%2F1&app=a%7E1']);
    await expect(
      requestCreative({ ...request, fetch: answer(new Response('no', { status: 503 })) }),
    ).rejects.toThrow(/HTTP 503/);
    // The status defaults to 200, so this answer passes the response.ok check and fails only when
    // its body is parsed.
    await expect(requestCreative({ ...request, fetch: answer(new Response('<html>')) })).rejects.toThrow(
      /not JSON/,
    );
  });
});
