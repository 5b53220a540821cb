// The first banner is asked for by the page itself, as it is parsed, and its picture fetched as soon as the
// answer names it: by the time the app has started and placed the banner, both have arrived, and the banner
// is painted with the app's first frame instead of a second later. The app's banner takes that answer as its
// first request, so the ad server sees one request either way. The answer is read in the page too, so that
// the app has it at once: the banner draws its picture in the render that places it.
import type { AdAnswer } from './house-ad-creative.ts';

/** Where the page's script leaves the request for the app. */
const EARLY_BANNER_KEY = '__veluraEarlyBanner';

/** How long the page's request may take, as long as the app's own. */
export const EARLY_BANNER_TIMEOUT_MS = 10_000;

interface EarlyBanner {
  address: string;
  answer: Promise<AdAnswer>;
}

export interface EarlyBannerRequest {
  /** The ad server's base address, ending in "/"; absolute, or from the page's origin when it starts with "/". */
  serverUrl: string;
  unitId: string;
  appId: string;
}

/**
 * The page's inline script: the same request as the app's first banner (same address, headers and cache mode),
 * then the picture its answer names, if that is a web address, ahead of the grid's pictures below the first few. A failure is the app's to report, when it takes
 * the answer; until then the script only keeps it from being reported as unhandled.
 */
export function earlyBannerScript({ serverUrl, unitId, appId }: EarlyBannerRequest): string {
  const base = JSON.stringify(serverUrl);
  return (
    `(()=>{const s=new URL(${base},location.origin+'/'),a=new URL('banner',s);` +
    `a.searchParams.set('unit',${JSON.stringify(unitId)});a.searchParams.set('app',${JSON.stringify(appId)});` +
    `const r=fetch(a.href,{headers:{accept:'application/json'},cache:'no-store',` +
    `signal:AbortSignal.timeout(${EARLY_BANNER_TIMEOUT_MS})}).then((x)=>{const h={ok:x.ok,status:x.status};` +
    `return x.ok?x.json().then((body)=>({...h,body}),(error)=>({...h,error})):h});` +
    `const e=window.${EARLY_BANNER_KEY}={address:a.href,answer:r};` +
    `r.then(({body:b})=>{if(!b||typeof b.image!=='string')return;` +
    `const p=new URL(b.image,s);if(p.protocol==='https:'||p.protocol==='http:'){e.picture=new Image();e.picture.fetchPriority='high';e.picture.src=p.href}})` +
    `.catch(()=>{})})()`
  );
}

/**
 * The page's answer to `address`, once: later banners ask the server themselves. Undefined when the page asked
 * nothing, or something else (another build's page, kept by a service worker).
 */
export function takeEarlyBanner(address: string): Promise<AdAnswer> | undefined {
  const scope = globalThis as { [EARLY_BANNER_KEY]?: EarlyBanner };
  const early = scope[EARLY_BANNER_KEY];
  if (!early) return undefined;
  delete scope[EARLY_BANNER_KEY];
  return early.address === address ? early.answer : undefined;
}
