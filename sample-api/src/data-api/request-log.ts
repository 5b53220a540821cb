// Every Data API request that reached sample-api, in arrival order, as the client sent it.
import { BoundedLog } from '../bounded-log.ts';
import { sendEmpty, sendJson, type Router, type SampleRequest } from '../router.ts';
import { onReset } from '../sample-state.ts';

export interface LoggedRequest {
  url: string;
  time: number;
  /** Where the request carried its key: the `key` parameter (which wins when both are given), the header, or nowhere. */
  keyFrom: 'query' | 'header' | null;
}

const requests = new BoundedLog<LoggedRequest>();
onReset(() => requests.clear());

/** The key header of the real service; a server-side caller sends its key there, out of every logged address. */
export const KEY_HEADER = 'x-goog-api-key';

export function keyFrom(req: SampleRequest): LoggedRequest['keyFrom'] {
  if (req.url.searchParams.has('key')) return 'query';
  return req.headers[KEY_HEADER] === undefined ? null : 'header';
}

export function logRequest(req: SampleRequest): void {
  requests.push({ url: req.rawUrl, time: Date.now(), keyFrom: keyFrom(req) });
}

export function registerRequestLog(router: Router): void {
  router
    .on('GET', '/__sample/requests', (_req, res) => sendJson(res, 200, requests.entries()))
    .on('DELETE', '/__sample/requests', (_req, res) => {
      requests.clear();
      sendEmpty(res);
    });
}
