// The house ads of the house-ad network: one creative per request, fetched from the ad server as JSON.
import { isObject } from '../../../util/is-object.ts';

export type HouseAdKind = 'banner' | 'interstitial';

export interface HouseAdCreative {
  id: string;
  headline: string;
  body: string;
  /** Label of the call to action. */
  cta: string;
  /** Absolute http(s) address of the picture. */
  image: string;
  /** Absolute http(s) address that a tap opens in a new tab. */
  url: string;
}

export interface CreativeRequest {
  serverUrl: string;
  kind: HouseAdKind;
  unitId: string;
  appId: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
  /** An answer already asked for this address (by the page), taken instead of asking again. */
  early?: (address: string) => Promise<AdAnswer> | undefined;
}

/** What the ad server answered: its status and, for a success, its body read as JSON or why it could not be. */
export interface AdAnswer {
  ok: boolean;
  status: number;
  body?: unknown;
  error?: unknown;
}

/** Reads a response of the ad server; the page's own request of the first banner reads it the same way. */
export async function readAnswer(response: Response): Promise<AdAnswer> {
  const { ok, status } = response;
  if (!ok) return { ok, status };
  try {
    return { ok, status, body: await response.json() };
  } catch (error) {
    return { ok, status, error };
  }
}

const AD_REQUEST_TIMEOUT_MS = 10_000;

function text(record: Record<string, unknown>, name: string, required: boolean): string {
  const value = record[name];
  if (value === undefined && !required) return '';
  if (typeof value !== 'string' || (required && value.trim() === ''))
    throw new Error(`ad creative: "${name}" must be a non-empty text`);
  return value;
}

/** Only web addresses leave the server's answer: a creative must never make a tap run script. */
function webAddress(record: Record<string, unknown>, name: string, base: string): string {
  const raw = text(record, name, true);
  let address: URL;
  try {
    address = new URL(raw, base);
  } catch (error) {
    throw new Error(`ad creative: "${name}" is not an address`, { cause: error });
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:')
    throw new Error(`ad creative: "${name}" must be an http(s) address`);
  return address.href;
}

/** Checks an ad server's answer; relative addresses resolve against the server's base address. */
export function parseCreative(body: unknown, base: string): HouseAdCreative {
  if (!isObject(body)) throw new Error('ad creative: the answer is not an object');
  const record = body;
  return {
    id: text(record, 'id', true),
    headline: text(record, 'headline', true),
    body: text(record, 'body', false),
    cta: text(record, 'cta', false),
    image: webAddress(record, 'image', base),
    url: webAddress(record, 'url', base),
  };
}

/** Asks the ad server for one creative of the kind; rejects on a network failure, an error status or a bad answer. */
export async function requestCreative(request: CreativeRequest): Promise<HouseAdCreative> {
  const address = new URL(request.kind, request.serverUrl);
  address.searchParams.set('unit', request.unitId);
  address.searchParams.set('app', request.appId);
  const get = request.fetch ?? ((...args) => fetch(...args));
  const answer = await (request.early?.(address.href) ??
    get(address.href, {
      headers: { accept: 'application/json' },
      cache: 'no-store',
      signal: AbortSignal.timeout(request.timeoutMs ?? AD_REQUEST_TIMEOUT_MS),
    }).then(readAnswer));
  if (!answer.ok) throw new Error(`ad server answered HTTP ${answer.status}`);
  if (!('body' in answer))
    throw new Error('ad server answered something that is not JSON', { cause: answer.error });
  return parseCreative(answer.body, request.serverUrl);
}
