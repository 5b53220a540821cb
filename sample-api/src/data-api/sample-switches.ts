// The test switches of sample-api: offline, a failing status per path prefix, and a delay. Any service's
// routes can obey them by wrapping their handlers with `withSampleSwitches`.
import type { ServerResponse } from 'node:http';
import { readJsonObject } from '../json-body.ts';
import { sendJson, type Handler, type Router, type SampleRequest } from '../router.ts';
import { onReset } from '../sample-state.ts';
import { ERRORS, errorBody } from './error-body.ts';

/** The Data API's own refusals that a prefix may be failed with, and the status each comes with. */
export const FAILURE_REASONS: Readonly<Record<string, number>> = {
  quotaExceeded: 403,
  dailyLimitExceeded: 403,
  rateLimitExceeded: 403,
  backendError: 500,
};

const REASON_MESSAGES: Readonly<Record<string, string>> = {
  quotaExceeded: 'The request cannot be completed because you have exceeded your quota.',
  dailyLimitExceeded: 'Daily Limit Exceeded. The quota will be reset at midnight Pacific Time (PT).',
  rateLimitExceeded: 'Rate Limit Exceeded',
  backendError: 'Backend Error',
};

const REASON_DOMAINS: Readonly<Record<string, string>> = {
  quotaExceeded: 'youtube.quota',
  dailyLimitExceeded: 'usageLimits',
  rateLimitExceeded: 'usageLimits',
  backendError: 'global',
};

/** An HTTP error status, or one of `FAILURE_REASONS` (answered with its status and the service's body). */
export type FailWith = number | string;

export interface SampleSwitches {
  /** Requests are cut at the network level: the socket is destroyed without an answer. */
  offline: boolean;
  /**
   * Prefix of the path and query -> how every request below it fails: an HTTP status, or a reason of the
   * Data API's (quotaExceeded ...). "/youtube/v3/search?pageToken" fails the next pages of a search only.
   */
  fail: Record<string, FailWith>;
  /** Every request waits this long before its answer. */
  delayMs: number;
}

const initial = (): SampleSwitches => ({ offline: false, fail: {}, delayMs: 0 });
let switches = initial();
onReset(() => (switches = initial()));

/** The current switches (a copy). */
export function sampleSwitches(): SampleSwitches {
  return { ...switches, fail: { ...switches.fail } };
}

/** How a request fails: the way of the longest prefix that its path and query begin with. */
export function failureOf(pathAndQuery: string): FailWith | undefined {
  let best: string | undefined;
  for (const prefix of Object.keys(switches.fail))
    if (pathAndQuery.startsWith(prefix) && (best === undefined || prefix.length > best.length)) best = prefix;
  return best === undefined ? undefined : switches.fail[best];
}

/** The failing status for a path: the one of its longest matching prefix. */
export function failStatus(pathAndQuery: string): number | undefined {
  const failure = failureOf(pathAndQuery);
  return typeof failure === 'string' ? FAILURE_REASONS[failure] : failure;
}

/** The Data API's body for a refusal of that reason. */
function reasonBody(reason: string) {
  return errorBody(FAILURE_REASONS[reason]!, REASON_MESSAGES[reason]!, {
    reason,
    domain: REASON_DOMAINS[reason]!,
  });
}

export interface SwitchOptions {
  /** Called for every request that reaches the server (so not while offline), before delay and failure. */
  onArrival?: (req: SampleRequest) => void;
  /** The body of a failed answer; the Data API's error shape by default. */
  failureBody?: (status: number) => unknown;
}

/**
 * Wraps a handler so it obeys the switches: offline destroys the connection, then the delay, then a failing
 * prefix answers its status instead of the handler.
 * @example router.on('GET', '/__sample/ads/banner', withSampleSwitches(serveBanner));
 */
export function withSampleSwitches(handler: Handler, options: SwitchOptions = {}): Handler {
  return async (req: SampleRequest, res: ServerResponse) => {
    if (switches.offline) {
      res.socket?.destroy();
      return;
    }
    options.onArrival?.(req);
    if (switches.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, switches.delayMs));
    if (switches.offline) {
      res.socket?.destroy();
      return;
    }
    const failure = failureOf(req.url.pathname + req.url.search);
    if (failure !== undefined) {
      if (typeof failure === 'string') {
        sendJson(res, FAILURE_REASONS[failure]!, reasonBody(failure));
        return;
      }
      sendJson(res, failure, (options.failureBody ?? ERRORS.failed)(failure));
      return;
    }
    await handler(req, res);
  };
}

/** Every request looks through the failing prefixes, so their number and length are kept small. */
const MAX_PREFIXES = 64;
const MAX_PREFIX_LENGTH = 256;

function parseSwitches(given: Record<string, unknown>): Partial<SampleSwitches> | string {
  const out: Partial<SampleSwitches> = {};
  for (const name of Object.keys(given))
    if (!['offline', 'fail', 'delayMs'].includes(name)) return `unknown switch "${name}"`;
  if ('offline' in given) {
    if (typeof given.offline !== 'boolean') return '"offline" must be true or false';
    out.offline = given.offline;
  }
  if ('delayMs' in given) {
    const delay = given.delayMs;
    if (typeof delay !== 'number' || !Number.isFinite(delay) || delay < 0 || delay > 60_000)
      return '"delayMs" must be a number of milliseconds from 0 to 60000';
    out.delayMs = delay;
  }
  if ('fail' in given) {
    const fail = given.fail;
    if (typeof fail !== 'object' || fail === null || Array.isArray(fail))
      return '"fail" must map path prefixes to statuses';
    if (Object.keys(fail).length > MAX_PREFIXES) return `"fail" may name at most ${MAX_PREFIXES} prefixes`;
    out.fail = {};
    for (const [prefix, status] of Object.entries(fail)) {
      if (prefix.length > MAX_PREFIX_LENGTH) return `a prefix may be at most ${MAX_PREFIX_LENGTH} characters`;
      if (!prefix.startsWith('/')) return `the prefix "${prefix}" must begin with "/"`;
      if (typeof status === 'string') {
        if (!Object.hasOwn(FAILURE_REASONS, status))
          return `the reason of "${prefix}" must be one of ${Object.keys(FAILURE_REASONS).join(', ')}`;
        out.fail[prefix] = status;
        continue;
      }
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599)
        return `the status of "${prefix}" must be an HTTP error status (400 to 599) or a reason`;
      out.fail[prefix] = status;
    }
  }
  return out;
}

export function registerSwitches(router: Router): void {
  router
    .on('GET', '/__sample/control', (_req, res) => sendJson(res, 200, sampleSwitches()))
    .on('POST', '/__sample/control', (req, res) => {
      const body = readJsonObject(req, res);
      if (!body) return;
      const parsed = parseSwitches(body);
      if (typeof parsed === 'string') return sendJson(res, 400, { error: parsed });
      // Each switch given replaces its value; the others stay.
      switches = { ...switches, ...parsed };
      sendJson(res, 200, sampleSwitches());
    });
}
