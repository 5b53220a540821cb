// Fetching one Data API address through the response cache and decoding its body, with the caller's abort.
import type { FileSource } from '../../platform/http-cache/http-cache.ts';
import { DownloadError } from '../../platform/http-cache/download-error.ts';
import { errorMessage } from '../../util/error-message.ts';

/** A list call that failed; the message names the address with the key hidden. */
export class YoutubeApiError extends Error {
  override name = 'YoutubeApiError';
  constructor(
    message: string,
    readonly address: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

const decoder = new TextDecoder('utf-8', { fatal: true });

/** The work, or the signal's reason as soon as it aborts; the work itself goes on and its answer is dropped. */
export function abortable<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  signal.throwIfAborted();
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** How long a list waits for an answer before it says that none came; the download itself may go on. */
export const ANSWER_WAIT_MS = 15_000;

export interface FetchOptions {
  signal?: AbortSignal;
  /** Told when the answer is an old copy whose refresh has started; the promise says whether it succeeded. */
  onStale?: (refreshed: Promise<boolean>) => void;
  /** The wait for an answer, `ANSWER_WAIT_MS` by default. */
  answerWaitMs?: number;
}

/**
 * The work, or a timeout failure once `ms` have passed. The work goes on: a later call for the same address
 * shares its download, so an answer that comes late is not lost.
 */
function waitAtMost<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new DownloadError('timeout', `no answer within ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * The decoded body of the address. `shown` is the address as error texts may name it, and `clean` hides the
 * key in any other text that goes into one.
 */
export async function fetchJson(
  files: FileSource,
  address: string,
  shown: string,
  clean: (text: string) => string,
  options: FetchOptions = {},
): Promise<unknown> {
  const { signal } = options;
  let bytes: Uint8Array;
  try {
    const file = await abortable(
      waitAtMost(files.getSingleFile(address, { signal }), options.answerWaitMs ?? ANSWER_WAIT_MS),
      signal,
    );
    if (file.refreshed) options.onStale?.(file.refreshed);
    bytes = file.bytes;
  } catch (error) {
    if (signal?.aborted) throw signal.reason;
    throw new YoutubeApiError(`Data API request ${shown} failed: ${clean(errorMessage(error))}`, shown, {
      cause: error,
    });
  }
  signal?.throwIfAborted();
  let text: string;
  try {
    text = decoder.decode(bytes);
  } catch {
    throw new YoutubeApiError(`Data API answer from ${shown} is not UTF-8 text`, shown);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new YoutubeApiError(`Data API answer from ${shown} is not JSON`, shown);
  }
}
