/*
 * Checks `listFailureOf` against a table of errors, each with the browser's online flag and the
 * answer expected. Most rows copy what `fetchJson` throws, a `YoutubeApiError` with a
 * `DownloadError` as its cause, because the classifier walks the cause chain and ignores the outer
 * message. Rows without such a cause must end as 'failed' while online.
 */
import { describe, expect, it } from 'vitest';
import { DownloadError } from '../../platform/http-cache/download-error.ts';
import { YoutubeApiError } from './fetch-json.ts';
import { listFailureOf } from './list-failure.ts';

/**
 * Only `reason` affects the result: `errorReasons` skips the other fields, and the HTTP status is
 * read from the `DownloadError`, not from `code` here.
 */
const reasonBody = (code: number, reason: string) =>
  JSON.stringify({
    error: { code, message: 'm', errors: [{ message: 'm', domain: 'youtube.quota', reason }] },
  });
/**
 * The default empty body is not valid JSON, so `errorReasons` would find no reasons in it.
 */
const status = (code: number, body = '') =>
  new YoutubeApiError('Data API request failed', 'addr', {
    cause: new DownloadError('status', `HTTP ${code}`, { status: code, body }),
  });

describe('listFailureOf', () => {
  // The flag matters in the `status(0)` row: with `true` it would match none of 429, 504 and 403
  // and give 'failed'. The error is typed `unknown` so that the last row can pass a bare string.
  it.each<[string, unknown, boolean, string]>([
    ['the browser knows it is offline', new Error('anything'), false, 'offline'],
    ['the request reached no server', status(0), false, 'offline'],
    [
      'a network failure while online',
      new YoutubeApiError('x', 'a', { cause: new DownloadError('network', 'network failure') }),
      true,
      'offline',
    ],
    [
      'no answer in time',
      new YoutubeApiError('x', 'a', { cause: new DownloadError('timeout', 't') }),
      true,
      'timeout',
    ],
    ['403 quotaExceeded', status(403, reasonBody(403, 'quotaExceeded')), true, 'busy'],
    ['403 dailyLimitExceeded', status(403, reasonBody(403, 'dailyLimitExceeded')), true, 'busy'],
    ['403 rateLimitExceeded', status(403, reasonBody(403, 'rateLimitExceeded')), true, 'busy'],
    ['429 whatever its body', status(429, 'not json'), true, 'busy'],
    ['429 with no body', status(429), true, 'busy'],
    ['403 of another reason', status(403, reasonBody(403, 'forbidden')), true, 'failed'],
    ['403 of another shape', status(403, '{"error":"quota"}'), true, 'failed'],
    ['403 that is not JSON', status(403, '<html>quota</html>'), true, 'failed'],
    ['504 from the gateway', status(504, reasonBody(504, 'backendError')), true, 'timeout'],
    ['500 backendError', status(500, reasonBody(500, 'backendError')), true, 'failed'],
    ['a body that is not JSON', new YoutubeApiError('Data API answer is not JSON', 'a'), true, 'failed'],
    [
      'an answer cut off',
      new YoutubeApiError('x', 'a', { cause: new DownloadError('broken', 'b') }),
      true,
      'failed',
    ],
    ['something else', 'a thrown text', true, 'failed'],
  ])('%s', (_name, error, online, expected) => {
    expect(listFailureOf(error, online)).toBe(expected);
  });
});
