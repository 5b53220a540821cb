// Who may talk to sample-api. It listens on loopback only, but a page on any site can still send it requests
// through the browser: by a name that resolves to loopback (DNS rebinding), or by cross-site "simple" posts to
// the test controls. Both are refused here, before a body is read.
import type { IncomingHttpHeaders } from 'node:http';

export interface Refusal {
  status: number;
  error: string;
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const CONTROL_PREFIX = '/__sample/';

/** The names a client reaches this server by: it listens on 127.0.0.1, which `localhost` also names. */
function ownHosts(port: number): Set<string> {
  const hosts = new Set<string>();
  for (const name of ['127.0.0.1', 'localhost']) {
    hosts.add(`${name}:${port}`);
    if (port === 80) hosts.add(name);
  }
  return hosts;
}

/** The request's Host when it is one of this server's own names (lower case), else undefined. */
export function ownHostOf(headers: IncomingHttpHeaders, port: number): string | undefined {
  const host = headers.host?.toLowerCase();
  return host !== undefined && ownHosts(port).has(host) ? host : undefined;
}

/** The answer to a request by any other name; the name sent is not repeated, it is whatever a foreign page chose. */
export function misdirected(port: number): Refusal {
  return { status: 421, error: `this server answers only as 127.0.0.1:${port} or localhost:${port}` };
}

/**
 * The test controls and logs change state, so a request that changes them must come from this server's own
 * pages or from a client that is no page at all (no Origin), and must say it sends JSON: a cross-site page
 * cannot send that type without a preflight, which this server never grants.
 */
export function refuseControl(
  method: string,
  pathname: string,
  headers: IncomingHttpHeaders,
  port: number,
): Refusal | undefined {
  if (SAFE_METHODS.has(method) || !pathname.startsWith(CONTROL_PREFIX)) return undefined;
  const origin = headers.origin;
  if (origin !== undefined && !isOwnOrigin(origin, port))
    return { status: 403, error: 'requests from other origins may not change sample-api' };
  const type = headers['content-type']?.split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json')
    return { status: 415, error: 'requests that change sample-api must send content-type: application/json' };
  return undefined;
}

/** Browsers send an origin as scheme, lower-case host and port; "null" and anything else is foreign. */
function isOwnOrigin(origin: string, port: number): boolean {
  return [...ownHosts(port)].some((host) => origin === `http://${host}`);
}
