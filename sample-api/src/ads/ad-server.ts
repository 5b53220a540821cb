// The sample ad server: house-ad creatives as JSON for the app's ad network, their pictures, the advertisers'
// landing pages, and a log of what was asked and tapped.
import type { ServerResponse } from 'node:http';
import { withSampleSwitches } from '../data-api/sample-switches.ts';
import { BoundedLog } from '../bounded-log.ts';
import { sendEmpty, sendJson, type Router, type SampleRequest } from '../router.ts';
import { onReset } from '../sample-state.ts';
import { adArt, type AdArtKind } from './ad-art.ts';
import { houseAdById, houseAds } from './house-ads.ts';

export const ADS_PATH = '/__sample/ads';

export interface AdRequestEntry {
  kind: AdArtKind;
  unit: string;
  app: string;
  ad: string | null;
  time: number;
}

export interface AdLog {
  requests: AdRequestEntry[];
  /** Ids of the ads whose landing page was opened, in order. */
  landings: string[];
}

const log = { requests: new BoundedLog<AdRequestEntry>(), landings: new BoundedLog<string>() };
let turn = 0;
onReset(() => {
  log.requests.clear();
  log.landings.clear();
  turn = 0;
});

// The forms the ad network issues: "ca-app-pub-" and the 16-digit publisher, then "~" and the app number for
// an app, "/" and the unit number for an ad unit.
const APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;

/** Every request that arrives is logged, also those that the sample switches then fail. */
function logRequest(kind: AdArtKind, req: SampleRequest): AdRequestEntry {
  const entry: AdRequestEntry = {
    kind,
    unit: req.url.searchParams.get('unit') ?? '',
    app: req.url.searchParams.get('app') ?? '',
    ad: null,
    time: Date.now(),
  };
  log.requests.push(entry);
  return entry;
}

function creative(kind: AdArtKind) {
  const arrived = new WeakMap<SampleRequest, AdRequestEntry>();
  const serve = (req: SampleRequest, res: ServerResponse) => {
    // The switches call onArrival for every request that reaches a handler.
    const entry = arrived.get(req)!;
    const { unit, app } = entry;
    if (!UNIT_ID.test(unit)) return sendJson(res, 400, { error: `"unit" is not an ad unit id: "${unit}"` });
    if (!APP_ID.test(app)) return sendJson(res, 400, { error: `"app" is not an ad app id: "${app}"` });
    const ad = houseAds[turn++ % houseAds.length]!;
    entry.ad = ad.id;
    sendJson(res, 200, {
      id: ad.id,
      headline: ad.headline,
      body: ad.body,
      cta: ad.cta,
      image: `art/${ad.id}-${kind}.svg`,
      url: `landing?ad=${encodeURIComponent(ad.id)}`,
    });
  };
  return withSampleSwitches(serve, {
    onArrival: (req) => arrived.set(req, logRequest(kind, req)),
    failureBody: (status) => ({ error: `no ad to serve (HTTP ${status})` }),
  });
}

function art(req: SampleRequest, res: ServerResponse): void {
  const match = /^\/__sample\/ads\/art\/([a-z0-9-]+)-(banner|interstitial)\.svg$/.exec(req.url.pathname);
  const ad = match && houseAdById(match[1]!);
  if (!match || !ad) return sendJson(res, 404, { error: 'no such picture' });
  res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=3600' });
  res.end(adArt(ad, match[2] as AdArtKind));
}

function landing(req: SampleRequest, res: ServerResponse): void {
  const ad = houseAdById(req.url.searchParams.get('ad') ?? '');
  if (!ad) return sendJson(res, 404, { error: 'no such ad' });
  log.landings.push(ad.id);
  const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
      `<title>${escape(ad.headline)}</title></head><body><h1>${escape(ad.headline)}</h1>` +
      `<p>${escape(ad.body)}</p><p>A sample advertiser's page.</p></body></html>`,
  );
}

/** The ad server's routes; the creative requests obey the sample switches (offline, "fail", delay). */
export function registerAds(router: Router): void {
  router
    .on('GET', `${ADS_PATH}/banner`, creative('banner'))
    .on('GET', `${ADS_PATH}/interstitial`, creative('interstitial'))
    .onPrefix('GET', `${ADS_PATH}/art`, art)
    .on('GET', `${ADS_PATH}/landing`, landing)
    .on('GET', `${ADS_PATH}/log`, (_req, res) =>
      sendJson(res, 200, {
        requests: log.requests.entries(),
        landings: log.landings.entries(),
      } satisfies AdLog),
    )
    .on('DELETE', `${ADS_PATH}/log`, (_req, res) => {
      log.requests.clear();
      log.landings.clear();
      sendEmpty(res);
    });
}
