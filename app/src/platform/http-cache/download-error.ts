// Why a download failed, kept apart from its text so that a list can tell the user which of these it was.

export type DownloadFailure =
  /** No answer at all: no network, or the connection was cut before any answer came. */
  | 'network'
  /** No answer within the time the cache waits. */
  | 'timeout'
  /** An answer with a status the cache does not accept; `status` and `body` say which. */
  | 'status'
  /** An answer that broke off, or that cannot be what was asked for. */
  | 'broken';

export class DownloadError extends Error {
  override name = 'DownloadError';
  constructor(
    readonly failure: DownloadFailure,
    message: string,
    /** The answer's status and the start of its body, for a failure of kind "status". */
    readonly answer?: { status: number; body: string },
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}
