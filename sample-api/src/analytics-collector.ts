// Collects the app's analytics calls in arrival order, as a real collector would receive them.
import type { ServerResponse } from 'node:http';
import { BoundedLog } from './bounded-log.ts';
import { readJsonBody } from './json-body.ts';
import { sendEmpty, sendJson, type Router, type SampleRequest } from './router.ts';
import { onReset } from './sample-state.ts';

/**
 * The stored form, which GET returns as it is. The members name and userId may be null but not
 * absent, and time is the sender's when it gave a finite number, otherwise the moment of arrival.
 */
export interface AnalyticsEntry {
  type: 'event' | 'user' | 'screen';
  name: string | null;
  params: Record<string, unknown>;
  userId: string | null;
  time: number;
}

/**
 * One log for the whole module, so every server in the same process shares it. It is bounded: old
 * entries fall out first once its limits are reached.
 */
const entries = new BoundedLog<AnalyticsEntry>();
onReset(() => entries.clear());

/**
 * Must list the same words as the type member of AnalyticsEntry, since toEntry casts to that type
 * on the strength of this check.
 */
const TYPES = new Set(['event', 'user', 'screen']);
/** Bytes of one entry as JSON; the app's own are a few hundred. */
export const MAX_ENTRY_BYTES = 16 * 1024;

/** Accepts one entry or a batch (the app flushes a batch with sendBeacon when the page is hidden). */
function collect(req: SampleRequest, res: ServerResponse): void {
  const body = readJsonBody(req, res);
  if (body === undefined) return;
  const batch = Array.isArray(body) ? body : [body];
  // Nothing is stored until the whole batch has passed. If the third of three items is bad, the
  // first two are dropped with it, so a client can resend the batch without duplicates.
  const accepted: AnalyticsEntry[] = [];
  for (const item of batch) {
    const entry = toEntry(item);
    if (!entry) return sendJson(res, 400, { error: 'not an analytics entry' });
    // Measures the entry as rebuilt by toEntry, so unknown members that were left out don't count.
    // An entry of exactly 16384 bytes still passes.
    if (Buffer.byteLength(JSON.stringify(entry)) > MAX_ENTRY_BYTES)
      return sendJson(res, 413, { error: `an analytics entry may take at most ${MAX_ENTRY_BYTES} bytes` });
    accepted.push(entry);
  }
  // The result of push can be ignored: it refuses only an entry above the log's 1 MiB, and each
  // one here is at most 16 KiB. An empty batch stores nothing and still gets the empty success
  // answer.
  for (const entry of accepted) entries.push(entry);
  sendEmpty(res);
}

/**
 * Copies the five known members into a new object and gives undefined for anything malformed,
 * except a bad time, which is replaced by the current one.
 */
function toEntry(item: unknown): AnalyticsEntry | undefined {
  if (typeof item !== 'object' || item === null) return undefined;
  const { type, name, params, userId, time } = item as Record<string, unknown>;
  if (typeof type !== 'string' || !TYPES.has(type)) return undefined;
  if (name !== null && typeof name !== 'string') return undefined;
  if (userId !== null && typeof userId !== 'string') return undefined;
  // Arrays and null both have typeof "object", so each needs its own test.
  if (typeof params !== 'object' || params === null || Array.isArray(params)) return undefined;
  return {
    type: type as AnalyticsEntry['type'],
    name,
    params: params as Record<string, unknown>,
    userId,
    time: typeof time === 'number' && Number.isFinite(time) ? time : Date.now(),
  };
}

export function registerAnalytics(router: Router): void {
  router
    .on('POST', '/__sample/analytics', collect)
    .on('GET', '/__sample/analytics', (_req, res) => sendJson(res, 200, entries.entries()))
    .on('DELETE', '/__sample/analytics', (_req, res) => {
      entries.clear();
      sendEmpty(res);
    });
}
