// Sample mode: sample-api's push service hands out registration tokens and records each request.
import type { PushService } from './push-service.ts';
import { logger } from '../../util/logger.ts';

export interface SamplePushOptions {
  /** Base address of the push service, ending in "/". */
  serviceUrl: string;
  appId: string;
  fetch?: typeof fetch;
}

export function createSamplePushService(options: SamplePushOptions): PushService {
  // The global fetch is looked up at each call, so one replaced after the service was created is
  // still used.
  const post = options.fetch ?? ((...args) => fetch(...args));
  return {
    async getToken() {
      // The trailing slash matters: a base path of /push/ gives /push/register, while /push would
      // give /register.
      const response = await post(new URL('register', options.serviceUrl).href, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ app: options.appId }),
      });
      if (!response.ok) throw new Error(`push service answered HTTP ${response.status}`);
      const body = (await response.json().catch((error: unknown) => {
        logger.debug('the push service answered something that is not JSON', error);
        return undefined;
      })) as { token?: unknown } | undefined;
      const token = body?.token;
      // Null is a valid answer, meaning no token, so it must return before the next check, which
      // throws for a missing, empty or non-string token and for a body that was not JSON.
      if (token === null) return null;
      if (typeof token !== 'string' || token === '') throw new Error('push service answered without a token');
      return token;
    },
  } satisfies PushService;
}
