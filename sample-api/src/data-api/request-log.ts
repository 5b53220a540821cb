// Every Data API request that reached sample-api, in arrival order, as the client sent it.
import { sendEmpty, sendJson, type Router, type SampleRequest } from '../router.ts';
import { onReset } from '../sample-state.ts';

export interface LoggedRequest {
  url: string;
  time: number;
}

const requests: LoggedRequest[] = [];
onReset(() => requests.splice(0));

export function logRequest(req: SampleRequest): void {
  requests.push({ url: req.rawUrl, time: Date.now() });
}

export function registerRequestLog(router: Router): void {
  router
    .on('GET', '/__sample/requests', (_req, res) => sendJson(res, 200, requests))
    .on('DELETE', '/__sample/requests', (_req, res) => {
      requests.splice(0);
      sendEmpty(res);
    });
}
