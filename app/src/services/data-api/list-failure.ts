// Which failure a list says it met: no connection, a busy service, no answer in time, or anything else.
import { DownloadError } from '../../platform/http-cache/download-error.ts';
import type { ListFailure } from '../../ui/list-load.ts';
import { isObject } from '../../util/is-object.ts';

/** The reasons the Data API gives when it refuses for now, not for good. */
const BUSY_REASONS = new Set(['quotaExceeded', 'dailyLimitExceeded', 'rateLimitExceeded']);

/** The first download failure in the error's chain of causes. */
function downloadErrorIn(error: unknown): DownloadError | undefined {
  for (let cause = error, depth = 0; cause !== undefined && depth < 8; depth++) {
    if (cause instanceof DownloadError) return cause;
    cause = cause instanceof Error ? cause.cause : undefined;
  }
  return undefined;
}

/** The reasons of a Data API error body, `{"error":{"errors":[{"reason":...}]}}`; none for any other body. */
export function errorReasons(body: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return [];
  }
  const error = isObject(parsed) ? parsed.error : undefined;
  const errors = isObject(error) ? error.errors : undefined;
  if (!Array.isArray(errors)) return [];
  return errors.flatMap((entry) =>
    isObject(entry) && typeof entry.reason === 'string' ? [entry.reason] : [],
  );
}

/**
 * What a failed list call means to the user. `online` is what the browser believes: when it knows it is
 * offline, that is the answer whatever the error.
 * @example listFailureOf(error, navigator.onLine) // 'busy' for a 403 with reason quotaExceeded
 */
export function listFailureOf(error: unknown, online: boolean): ListFailure {
  if (!online) return 'offline';
  const download = downloadErrorIn(error);
  if (!download) return 'failed';
  switch (download.failure) {
    case 'network':
      return 'offline';
    case 'timeout':
      return 'timeout';
    case 'status': {
      const status = download.answer?.status;
      if (status === 429) return 'busy';
      // The gateway's answer when the Data API did not answer it in time.
      if (status === 504) return 'timeout';
      if (status === 403 && errorReasons(download.answer?.body ?? '').some((r) => BUSY_REASONS.has(r)))
        return 'busy';
      return 'failed';
    }
    default:
      return 'failed';
  }
}
