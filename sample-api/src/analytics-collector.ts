// Collects the app's analytics calls in arrival order, as a real collector would receive them.
import type { ServerResponse } from 'node:http';
import { readJsonBody, sendEmpty, sendJson, type Router, type SampleRequest } from './router.ts';
import { onReset } from './sample-state.ts';

export interface AnalyticsEntry {
  type: 'event' | 'user' | 'screen';
  name: string | null;
  params: Record<string, unknown>;
  userId: string | null;
  time: number;
}

const entries: AnalyticsEntry[] = [];
onReset(() => entries.splice(0));

const TYPES = new Set(['event', 'user', 'screen']);

/** Accepts one entry or a batch (the app flushes a batch with sendBeacon when the page is hidden). */
function collect(req: SampleRequest, res: ServerResponse): void {
  const body = readJsonBody(req, res);
  if (body === undefined) return;
  const batch = Array.isArray(body) ? body : [body];
  const accepted: AnalyticsEntry[] = [];
  for (const item of batch) {
    const entry = toEntry(item);
    if (!entry) return sendJson(res, 400, { error: 'not an analytics entry' });
    accepted.push(entry);
  }
  entries.push(...accepted);
  sendEmpty(res);
}

function toEntry(item: unknown): AnalyticsEntry | undefined {
  if (typeof item !== 'object' || item === null) return undefined;
  const { type, name, params, userId, time } = item as Record<string, unknown>;
  if (typeof type !== 'string' || !TYPES.has(type)) return undefined;
  if (name !== null && typeof name !== 'string') return undefined;
  if (userId !== null && typeof userId !== 'string') return undefined;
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
    .on('GET', '/__sample/analytics', (_req, res) => sendJson(res, 200, entries))
    .on('DELETE', '/__sample/analytics', (_req, res) => {
      entries.splice(0);
      sendEmpty(res);
    });
}
