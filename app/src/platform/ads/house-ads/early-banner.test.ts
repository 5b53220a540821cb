/*
 * Evaluates the inline script that `earlyBannerScript` builds against stubbed page globals, then
 * lets the app's `requestCreative` collect the answer through `takeEarlyBanner`. The two halves
 * meet only in one global property, so a test must run the script before it asks for a creative.
 * The stubs record each fetch and picture, which shows what the page did on its own before the app
 * asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { earlyBannerScript, takeEarlyBanner } from './early-banner.ts';
import { requestCreative } from './house-ad-creative.ts';

/**
 * The image is relative on purpose: it resolves against the server's base address, not the page's.
 * `body` and `cta` may be absent, as `parseCreative` turns them into empty texts.
 */
const creative = {
  id: 'live',
  headline: 'Velura Live',
  image: 'art/live.svg',
  url: 'https://tickets.test/live',
};

/** Runs the page's script as a page at `origin` would, with the fetch and pictures it makes recorded. */
function runPageScript(script: string, origin: string, answer: Response) {
  const asked: Array<{ address: string; init: RequestInit }> = [];
  const pictures: Array<{ src: string; fetchPriority: string }> = [];
  vi.stubGlobal('location', new URL(`${origin}/index.html`));
  // The script writes its answer to `window` while `takeEarlyBanner` reads `globalThis`; they must
  // be one object for the handover to work.
  vi.stubGlobal('window', globalThis);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: string, init: RequestInit) => {
      asked.push({ address, init });
      return answer;
    }),
  );
  vi.stubGlobal(
    'Image',
    class {
      src = '';
      fetchPriority = '';
      constructor() {
        // Keeps the instance itself, so the `src` and `fetchPriority` that the script sets after
        // construction show up in the record.
        pictures.push(this);
      }
    },
  );
  new Function(script)();
  return { asked, pictures };
}

/**
 * A timer turn lets the script's promise chain, from fetch through JSON to picture, run before the
 * expectations.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the page's request of the first banner", () => {
  afterEach(() => {
    // Taking deletes the stored answer even when the address differs, so no test inherits the
    // previous one's.
    takeEarlyBanner('');
    vi.unstubAllGlobals();
  });

  it('asks what the app would ask, fetches the picture early, and hands the app that one answer once', async () => {
    // Both ids hold characters that a query escapes: the script and the app must each arrive at
    // `unit=u%2F1&app=a%7E1`, or the answer is not handed over.
    const script = earlyBannerScript({ serverUrl: '/__sample/ads/', unitId: 'u/1', appId: 'a~1' });
    const { asked, pictures } = runPageScript(script, 'http://app.test', Response.json(creative));
    await settle();
    expect(asked).toHaveLength(1);
    expect(asked[0]!.init).toMatchObject({ headers: { accept: 'application/json' }, cache: 'no-store' });
    expect(pictures).toEqual([{ src: 'http://app.test/__sample/ads/art/live.svg', fetchPriority: 'high' }]);

    const appFetch = vi.fn<typeof fetch>();
    const request = {
      serverUrl: 'http://app.test/__sample/ads/',
      kind: 'banner',
      unitId: 'u/1',
      appId: 'a~1',
      fetch: appFetch,
      early: takeEarlyBanner,
    } as const;
    await expect(requestCreative(request)).resolves.toMatchObject({ id: 'live' });
    expect(appFetch).not.toHaveBeenCalled();
    // The next banner asks the server itself.
    appFetch.mockResolvedValue(Response.json({ ...creative, id: 'next' }));
    await expect(requestCreative(request)).resolves.toMatchObject({ id: 'next' });
    expect(appFetch.mock.calls[0]![0]).toBe(asked[0]!.address);
  });

  it("fails the app's first banner as the page's answer failed, and fetches no picture for it", async () => {
    const script = earlyBannerScript({ serverUrl: 'https://ads.test/v1/', unitId: 'u', appId: 'a' });
    const { asked, pictures } = runPageScript(script, 'http://app.test', new Response('no', { status: 503 }));
    await settle();
    expect(asked[0]!.address).toBe('https://ads.test/v1/banner?unit=u&app=a');
    // An error status yields an answer without a body, so the script returns before it makes an
    // image.
    expect(pictures).toEqual([]);
    const request = { serverUrl: 'https://ads.test/v1/', kind: 'banner', unitId: 'u', appId: 'a' } as const;
    await expect(requestCreative({ ...request, early: takeEarlyBanner })).rejects.toThrow(/HTTP 503/);
  });

  it("reads the page's answer as the app would: a body that is not JSON fails the first banner", async () => {
    const script = earlyBannerScript({ serverUrl: '/ads/', unitId: 'u', appId: 'a' });
    runPageScript(script, 'http://app.test', new Response('<html>', { status: 200 }));
    const request = { serverUrl: 'http://app.test/ads/', kind: 'banner', unitId: 'u', appId: 'a' } as const;
    await expect(requestCreative({ ...request, early: takeEarlyBanner })).rejects.toThrow(/not JSON/);
  });

  it.each([
    ['a script address', { ...creative, image: 'javascript:alert(1)' }],
    ['no picture', { ...creative, image: 7 }],
  ])('fetches no picture for an answer with %s', async (_name, body) => {
    const script = earlyBannerScript({ serverUrl: '/ads/', unitId: 'u', appId: 'a' });
    const { pictures } = runPageScript(script, 'http://app.test', Response.json(body));
    await settle();
    expect(pictures).toEqual([]);
  });

  it("is not taken for another address (another build's page)", async () => {
    const script = earlyBannerScript({ serverUrl: '/ads/', unitId: 'old', appId: 'a' });
    runPageScript(script, 'http://app.test', Response.json(creative));
    // The mismatch also uses up the answer, which is why the matching address on the next line
    // gets nothing either.
    expect(takeEarlyBanner('http://app.test/ads/banner?unit=new&app=a')).toBeUndefined();
    expect(takeEarlyBanner('http://app.test/ads/banner?unit=old&app=a')).toBeUndefined();
  });
});
