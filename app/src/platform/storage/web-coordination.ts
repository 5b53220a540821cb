// The browser's Web Locks and BroadcastChannel, where it has both.
import type { Coordination } from './coordinated-text-store.ts';
import { logger } from '../../util/logger.ts';

/**
 * Both services, or undefined. Without them (browsers before 2022) each context keeps its files to itself, as
 * a single window does; that is safe with one window of the app open, and the console says so once.
 */
export function webCoordination(): Coordination | undefined {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks || typeof BroadcastChannel !== 'function') {
    logger.warn(
      'This browser has no Web Locks or BroadcastChannel: windows of the app do not coordinate their saves; ' +
        'keep one window open.',
    );
    return undefined;
  }
  return {
    requestLock: (name, whileHeld) => locks.request(name, whileHeld),
    openChannel: (name, receive) => {
      const channel = new BroadcastChannel(name);
      channel.onmessage = (event: MessageEvent<unknown>) => receive(event.data);
      return channel;
    },
  };
}
