import type { Unsubscribe } from '../../util/event-emitter.ts';

export type MediaAction = 'play' | 'pause' | 'next' | 'prev';

/** The system media notification: what plays, whether it plays, and its four buttons. */
export interface MediaNotification {
  /** `artwork` is the address of the video's picture, shown beside the texts. */
  show(title: string, author: string, playing: boolean, artwork?: string): void;
  hide(): void;
  /** The newest listener receives the actions; earlier ones get them again once it unsubscribes. */
  onAction(listener: (action: MediaAction) => void): Unsubscribe;
}
