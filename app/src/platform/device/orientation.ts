import { logger } from '../../util/logger.ts';
/**
 * Asks for the upright portrait orientation only. Resolves when the platform acknowledged; a platform
 * that cannot lock (desktop browsers, pages not in full screen) counts as having acknowledged.
 */
export async function lockPortrait(): Promise<void> {
  const orientation = typeof screen !== 'undefined' ? screen.orientation : undefined;
  const lock = (orientation as { lock?: (o: string) => Promise<void> } | undefined)?.lock;
  if (!orientation || typeof lock !== 'function') return;
  try {
    await lock.call(orientation, 'portrait-primary');
  } catch (error) {
    // Browsers refuse the lock outside full screen or installed mode; the manifest keeps portrait there.
    if (
      error instanceof DOMException &&
      (error.name === 'NotSupportedError' || error.name === 'SecurityError')
    ) {
      logger.debug('the portrait lock was refused; the manifest keeps portrait', error);
      return;
    }
    throw error;
  }
}
