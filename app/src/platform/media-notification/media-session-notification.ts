// The media notification over the Media Session API; hide clears the metadata and the action handlers.
import type { MediaAction, MediaActionSeconds, MediaNotification } from './media-notification.ts';
import { logger } from '../../util/logger.ts';

/**
 * Pairs the browser's action name with the app's. Each entry gets a handler on `show` and loses it
 * on `hide`, so an action added here needs no other registration.
 */
const ACTIONS: Array<[MediaSessionAction, MediaAction]> = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['nexttrack', 'next'],
  ['previoustrack', 'prev'],
  ['seekbackward', 'seekbackward'],
  ['seekforward', 'seekforward'],
  ['seekto', 'seekto'],
];

export function createMediaSessionNotification(nav: Navigator = navigator): MediaNotification {
  // Used as a stack: the last entry alone hears the buttons, and the one below it takes over when
  // that entry is removed.
  const listeners: Array<(action: MediaAction, seconds: MediaActionSeconds) => void> = [];
  const session = 'mediaSession' in nav ? nav.mediaSession : undefined;

  // Looks up the newest listener at press time, so listeners can come and go without setting the
  // handlers again. `seekto` carries an absolute time and the rest an offset, undefined for play
  // or pause.
  const dispatch = (action: MediaAction, details?: MediaSessionActionDetails) =>
    listeners.at(-1)?.(action, action === 'seekto' ? details?.seekTime : details?.seekOffset);

  const setHandlers = (on: boolean) => {
    if (!session) return;
    for (const [sessionAction, action] of ACTIONS) {
      // The try sits inside the loop, so an action the browser rejects doesn't keep the later ones
      // from being set.
      try {
        session.setActionHandler(sessionAction, on ? (details) => dispatch(action, details) : null);
      } catch (error) {
        // Some browsers don't support every action.
        logger.debug(`the media session does not take the ${sessionAction} action`, error);
      }
    }
  };

  return {
    show(title, author, playing, artwork) {
      if (!session) return;
      session.metadata = new MediaMetadata({
        title,
        artist: author,
        artwork: artwork ? [{ src: artwork }] : [],
      });
      session.playbackState = playing ? 'playing' : 'paused';
      setHandlers(true);
    },
    setPosition(duration, position) {
      if (!session || typeof session.setPositionState !== 'function') return;
      // A duration of 0 or NaN means the length is not known yet, and the last reported position
      // is left alone.
      if (!Number.isFinite(duration) || duration <= 0 || !Number.isFinite(position)) return;
      try {
        // The API throws for a position below 0 or beyond the duration, hence the clamp: 999 of
        // 180 becomes 180.
        session.setPositionState({
          duration,
          position: Math.min(Math.max(0, position), duration),
          playbackRate: 1,
        });
      } catch (error) {
        logger.debug('the media session refused the position', error);
      }
    },
    hide() {
      if (!session) return;
      session.metadata = null;
      session.playbackState = 'none';
      // Called without an argument, this clears the position the system was told.
      if (typeof session.setPositionState === 'function') session.setPositionState();
      setHandlers(false);
    },
    onAction(listener) {
      listeners.push(listener);
      return () => {
        const index = listeners.lastIndexOf(listener);
        // The index check matters: `splice(-1, 1)` would remove the newest listener instead of
        // nothing.
        if (index >= 0) listeners.splice(index, 1);
      };
    },
  } satisfies MediaNotification;
}
