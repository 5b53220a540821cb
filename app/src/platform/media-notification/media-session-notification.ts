// The media notification over the Media Session API; hide clears the metadata and the action handlers.
import type { MediaAction, MediaNotification } from './media-notification.ts';
import { logger } from '../../util/logger.ts';

const ACTIONS: Array<[MediaSessionAction, MediaAction]> = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['nexttrack', 'next'],
  ['previoustrack', 'prev'],
];

export function createMediaSessionNotification(nav: Navigator = navigator): MediaNotification {
  const listeners: Array<(action: MediaAction) => void> = [];
  const session = 'mediaSession' in nav ? nav.mediaSession : undefined;

  const dispatch = (action: MediaAction) => listeners.at(-1)?.(action);

  const setHandlers = (on: boolean) => {
    if (!session) return;
    for (const [sessionAction, action] of ACTIONS) {
      try {
        session.setActionHandler(sessionAction, on ? () => dispatch(action) : null);
      } catch (error) {
        // Some browsers don't support every action.
        logger.debug(`the media session does not take the ${sessionAction} action`, error);
      }
    }
  };

  return {
    show(title, author, playing) {
      if (!session) return;
      session.metadata = new MediaMetadata({ title, artist: author });
      session.playbackState = playing ? 'playing' : 'paused';
      setHandlers(true);
    },
    hide() {
      if (!session) return;
      session.metadata = null;
      session.playbackState = 'none';
      setHandlers(false);
    },
    onAction(listener) {
      listeners.push(listener);
      return () => {
        const index = listeners.lastIndexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      };
    },
  } satisfies MediaNotification;
}
