import type { Unsubscribe } from '../../util/event-emitter.ts';

export type MediaAction = 'play' | 'pause' | 'next' | 'prev' | 'seekbackward' | 'seekforward' | 'seekto';

/** The seconds of a seek action: the offset of seekbackward and seekforward (when the system gives one), the
 *  target of seekto. */
export type MediaActionSeconds = number | undefined;

/** The system media notification: what plays, whether it plays, and its four buttons. */
export interface MediaNotification {
  /** `artwork` is the address of the video's picture, shown beside the texts. */
  show(title: string, author: string, playing: boolean, artwork?: string): void;
  hide(): void;
  /** Where the video is, for the system's seek bar; seconds. */
  setPosition(duration: number, position: number): void;
  /** The newest listener receives the actions; earlier ones get them again once it unsubscribes. */
  onAction(listener: (action: MediaAction, seconds: MediaActionSeconds) => void): Unsubscribe;
}
