// Reading JSON request bodies: anything that is not JSON, or is nested deeper than any route needs, is answered
// with a 400 here, so that no handler ever holds a value it cannot serialise again.
import type { ServerResponse } from 'node:http';
import { sendJson, type SampleRequest } from './router.ts';

/** Levels of objects and arrays a body may nest (the outermost counts as one). */
export const MAX_BODY_DEPTH = 16;

/** Whether objects and arrays nest deeper than `max` levels; iterative, so any depth is safe to ask about. */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop()!;
    if (typeof current !== 'object' || current === null) continue;
    if (depth > max) return true;
    for (const child of Object.values(current)) stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * Parses a JSON request body (an empty body reads as `{}`), answering 400 itself and giving undefined when it
 * is not JSON or nests too deep.
 * @example const body = readJsonBody(req, res); if (body === undefined) return;
 */
export function readJsonBody(req: SampleRequest, res: ServerResponse): unknown {
  let body: unknown;
  try {
    body = req.body === '' ? {} : (JSON.parse(req.body) as unknown);
  } catch {
    sendJson(res, 400, { error: 'body is not JSON' });
    return undefined;
  }
  if (nestsDeeperThan(body, MAX_BODY_DEPTH)) {
    sendJson(res, 400, { error: `body nests deeper than ${MAX_BODY_DEPTH} levels` });
    return undefined;
  }
  return body;
}

/**
 * As readJsonBody, for routes whose body is one JSON object: `null`, arrays and other values get a 400.
 * @example const body = readJsonObject(req, res); if (!body) return;
 */
export function readJsonObject(req: SampleRequest, res: ServerResponse): Record<string, unknown> | undefined {
  const body = readJsonBody(req, res);
  if (body === undefined) return undefined;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    sendJson(res, 400, { error: 'body must be a JSON object' });
    return undefined;
  }
  return body as Record<string, unknown>;
}
