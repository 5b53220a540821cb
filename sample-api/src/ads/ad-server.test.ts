/*
 * Runs the ad routes over real HTTP against one sample server shared by the whole suite. Creatives
 * come from a turn counter that both kinds share, and requests and landings collect in a log, so
 * the tests that check either one reset the server first. The later checks in a test depend on the
 * calls before them, because each creative handed out moves the turn and each landing page opened
 * adds to the log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleEdition } from 'edition';
import { startSampleServer, type SampleServer } from '../server.ts';
import { jsonRequest } from '../testing/json-request.ts';

let server: SampleServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must take the address from server.url.
  server = await startSampleServer({ port: 0 });
});
afterAll(() => server.close());

/**
 * The defaults make a valid banner request, so a test passes only what it varies. URLSearchParams
 * escapes the "/" and "~" inside the ids. An empty string is still sent as an empty parameter,
 * while undefined would bring the default back.
 */
const ask = (kind: string, unit: string = sampleEdition.adBannerId, app: string = sampleEdition.adAppId) =>
  fetch(`${server.url}/__sample/ads/${kind}?${new URLSearchParams({ unit, app })}`);

describe('the sample ad server', () => {
  it('hands out the house ads in turn, with pictures and landing pages that exist, and logs it all', async () => {
    // The expected ads depend on the turn starting at 0, and the log check on both lists starting
    // empty.
    await fetch(`${server.url}/__sample/reset`, jsonRequest('POST'));
    const first = (await (await ask('banner')).json()) as Record<string, string>;
    // One turn counts for both kinds: the banner took house ad 0, so this interstitial gets house
    // ad 1.
    const second = (await (await ask('interstitial', sampleEdition.adInterstitialId)).json()) as Record<
      string,
      string
    >;
    expect(first).toMatchObject({ id: 'velura-live', image: 'art/velura-live-banner.svg' });
    expect(second).toMatchObject({ id: 'nyra-album', image: 'art/nyra-album-interstitial.svg' });
    expect(first.url).toBe('landing?ad=velura-live');

    // The trailing slash matters: image and url are relative, and without it new URL would replace
    // the "ads" segment instead of appending to it.
    const base = `${server.url}/__sample/ads/`;
    const picture = await fetch(new URL(first.image!, base));
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(await picture.text()).toContain('Velura Live 2027');
    // Fetching this page is also what puts "velura-live" into the landings checked below.
    const page = await fetch(new URL(first.url!, base));
    expect(await page.text()).toContain('<h1>Velura Live 2027</h1>');

    const log = await (await fetch(`${base}log`)).json();
    // The match ignores the time of each entry but still requires exactly two requests, in this
    // order.
    expect(log).toMatchObject({
      requests: [
        { kind: 'banner', unit: sampleEdition.adBannerId, app: sampleEdition.adAppId, ad: 'velura-live' },
        { kind: 'interstitial', unit: sampleEdition.adInterstitialId, ad: 'nyra-album' },
      ],
      landings: ['velura-live'],
    });
  });

  // The first row's publisher has one digit instead of 16. The second has "/" where an app id
  // needs "~". The unit is checked before the app, so the rows about the app must carry a valid
  // unit.
  it.each([
    ['a unit id of another form', 'banner', 'ca-app-pub-1/2', sampleEdition.adAppId, /"unit"/],
    ['an app id given as a unit id', 'banner', sampleEdition.adBannerId, sampleEdition.adBannerId, /"app"/],
    ['no app id', 'interstitial', sampleEdition.adInterstitialId, '', /"app"/],
  ])('refuses %s with 400 and says why', async (_name, kind, unit, app, message) => {
    const response = await ask(kind, unit, app);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toMatch(message);
  });

  it('fails the creatives named under "fail" in the sample control, and logs those requests too', async () => {
    await fetch(`${server.url}/__sample/reset`, jsonRequest('POST'));
    const control = (body: unknown) =>
      fetch(`${server.url}/__sample/control`, jsonRequest('POST', JSON.stringify(body)));
    // The key is the exact path of the banner route, so interstitials go on being served.
    await control({ fail: { '/__sample/ads/banner': 503 } });
    expect((await ask('banner')).status).toBe(503);
    expect((await ask('interstitial', sampleEdition.adInterstitialId)).status).toBe(200);
    await control({ fail: {} });
    expect((await ask('banner')).status).toBe(200);
    const log = (await (await fetch(`${server.url}/__sample/ads/log`)).json()) as { requests: unknown[] };
    // The failed banner is logged on arrival but never reaches the code that picks an ad: its ad
    // stays null and the turn stays 0. The interstitial therefore gets house ad 0 and the last
    // banner house ad 1.
    expect(log.requests).toMatchObject([
      { kind: 'banner', ad: null },
      { kind: 'interstitial', ad: 'velura-live' },
      { kind: 'banner', ad: 'nyra-album' },
    ]);
  });

  it('answers 404 for pictures and pages of ads it does not have', async () => {
    // The first path has a valid form but an unknown ad, the second a known ad but a kind other
    // than banner or interstitial, and the third an unknown ad for the landing page.
    for (const path of ['art/nope-banner.svg', 'art/velura-live-poster.svg', 'landing?ad=nope'])
      expect((await fetch(`${server.url}/__sample/ads/${path}`)).status).toBe(404);
  });
});
