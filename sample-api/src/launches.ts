// What the app asked the system to open in sample mode (share sheet, store page, other addresses), and the
// two pages it opens: the store listing and the privacy page.
import type { ServerResponse } from 'node:http';
import { BoundedLog } from './bounded-log.ts';
import { readJsonObject } from './json-body.ts';
import { sendEmpty, sendJson, type Router, type SampleRequest } from './router.ts';
import { onReset } from './sample-state.ts';

/**
 * One recorded launch. An optional text is set only when the request carried it as a string, so
 * the JSON list leaves it out otherwise. `time` is this server's clock in milliseconds, taken when
 * the launch is recorded and not read from the body.
 */
export interface Launch {
  kind: 'share' | 'store' | 'address';
  text?: string;
  subject?: string;
  address?: string;
  time: number;
}

const launches = new BoundedLog<Launch>();
// Ties the log to the shared reset, so that launches one test caused don't show up in the next.
onReset(() => launches.clear());

/**
 * Must hold the same words as `Launch['kind']`: `record` casts to that type on the strength of
 * this set, and the compiler doesn't compare the two.
 */
const KINDS = new Set(['share', 'store', 'address']);
const MAX_TEXT = 2000;

function record(req: SampleRequest, res: ServerResponse): void {
  const body = readJsonObject(req, res);
  // No object means the request has already been answered with an error, so nothing more may be
  // sent here.
  if (!body) return;
  const { kind, text, subject, address } = body;
  // Drops only what is absent. A null stays in and fails the string check below, so
  // `{"kind":"share","text":null}` gets 400, while leaving `text` out is accepted.
  const texts = [text, subject, address].filter((value) => value !== undefined);
  if (
    typeof kind !== 'string' ||
    !KINDS.has(kind) ||
    texts.some((value) => typeof value !== 'string' || value.length > MAX_TEXT)
  ) {
    sendJson(res, 400, { error: 'not a launch' });
    return;
  }
  const launch: Launch = { kind: kind as Launch['kind'], time: Date.now() };
  if (typeof text === 'string') launch.text = text;
  if (typeof subject === 'string') launch.subject = subject;
  if (typeof address === 'string') launch.address = address;
  launches.push(launch);
  sendEmpty(res);
}

function page(res: ServerResponse, title: string, paragraphs: string[]): void {
  // Title and paragraphs go in as HTML, which is what lets an entity such as `&rsquo;` work. The
  // callers pass fixed text; text from a request would need escaping first.
  const body = paragraphs.map((text) => `<p>${text}</p>`).join('');
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
  res.end(
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
      `<title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`,
  );
}

export function registerLaunches(router: Router): void {
  router
    .on('POST', '/__sample/launches', record)
    .on('GET', '/__sample/launches', (_req, res) => sendJson(res, 200, launches.entries()))
    .on('GET', '/__sample/store/apps/details', (_req, res) =>
      page(res, 'Velura Music', [
        'Sample store listing. In a real build this is the app&rsquo;s page in the app store, where users rate it.',
      ]),
    )
    .on('GET', '/__sample/privacy', (_req, res) =>
      page(res, 'Velura Music: privacy', [
        'Sample privacy page. Velura Music keeps your saved videos and an installation id on your device.',
      ]),
    );
}
