// Error answers in the shape of the real service: an "error" object with code, message, errors and status.
const STATUS: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  429: 'RESOURCE_EXHAUSTED',
  500: 'INTERNAL',
  503: 'UNAVAILABLE',
};

export interface ErrorDetail {
  reason: string;
  domain?: string;
  /**
   * Name of the request parameter at fault. When it is missing or empty, the answer carries
   * neither `location` nor `locationType`.
   */
  location?: string;
}

/**
 * Puts the message in twice, at the top and in the single `errors` entry, and derives the status
 * text from the code: 404 gives `NOT_FOUND`, while a code outside the table, such as 418, gives
 * `UNKNOWN`.
 */
export function errorBody(code: number, message: string, detail: ErrorDetail) {
  const { reason, domain = 'global', location } = detail;
  return {
    error: {
      code,
      message,
      errors: [
        {
          message,
          domain,
          reason,
          ...(location ? { location, locationType: 'parameter' } : {}),
        },
      ],
      status: STATUS[code] ?? 'UNKNOWN',
    },
  };
}

/**
 * These build bodies only. The HTTP status is sent separately and has to equal the `code` inside,
 * which the tests compare.
 */
export const ERRORS = {
  noKey: () =>
    errorBody(
      403,
      'Method doesn\u2019t allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.',
      { reason: 'forbidden' },
    ),
  // Shares code 403 with the missing key, so a client can tell the two apart by the reason.
  badKey: () =>
    errorBody(403, 'API key not valid. Please pass a valid API key.', {
      reason: 'keyInvalid',
      domain: 'usageLimits',
    }),
  // `required('part')` gives the message "Required parameter: part" and the location `part`.
  required: (name: string) =>
    errorBody(400, `Required parameter: ${name}`, { reason: 'required', location: name }),
  invalid: (name: string, value: string) =>
    errorBody(400, `Invalid value '${value}'. Values must be within the range allowed for ${name}.`, {
      reason: 'invalidParameter',
      location: name,
    }),
  badPageToken: () =>
    errorBody(400, 'The request specifies an invalid page token.', {
      reason: 'invalidPageToken',
      domain: 'youtube.parameter',
      location: 'pageToken',
    }),
  playlistNotFound: () =>
    errorBody(
      404,
      'The playlist identified with the request\u2019s <code>playlistId</code> parameter cannot be found.',
      {
        reason: 'playlistNotFound',
        domain: 'youtube.playlistItem',
        location: 'playlistId',
      },
    ),
  playlistNotAccessible: () =>
    errorBody(403, 'The request is not properly authorized to retrieve the specified playlist.', {
      reason: 'playlistItemsNotAccessible',
      domain: 'youtube.playlistItem',
      location: 'id',
    }),
  internal: () => errorBody(500, 'Internal error encountered.', { reason: 'backendError' }),
  // Keeps the reason `backendError` whatever the code: `failed(503)` has status `UNAVAILABLE` and
  // the default domain `global`.
  failed: (code: number) =>
    errorBody(code, 'The sample control failed this request.', { reason: 'backendError' }),
};
