// The queue of this session: the one the open player plays, or the one it left when it closed, so that a row's
// "Play next" and "Add to queue" go on with it. One per app service.
import { PlayQueue } from './play-queue.ts';
import type { PlayableVideo } from './player-state.ts';

export type QueuePlace = 'next' | 'end';

export class QueueSession<Video extends PlayableVideo> {
  queue: PlayQueue<Video> | undefined;
  /** The player that plays the queue, while one is open: edits go to it, so that it redraws and saves. */
  player: { _toqueEmSeguida(video: Video): void; _adicioneAFila(video: Video): void } | undefined;

  /**
   * With a player open the video is queued there. Without one it joins this session's queue (a new one of its
   * own when there is none) and becomes current; the answer is that queue, to open the player on.
   */
  enqueue(video: Video, place: QueuePlace): PlayQueue<Video> | undefined {
    if (this.player) {
      if (place === 'next') this.player._toqueEmSeguida(video);
      else this.player._adicioneAFila(video);
      return undefined;
    }
    if (!this.queue) {
      this.queue = new PlayQueue([video], 0);
      return this.queue;
    }
    const key = place === 'next' ? this.queue.playNext(video) : this.queue.addToQueue(video);
    this.queue._inicieEspecifico(this.queue.positionOf(key)!);
    return this.queue;
  }
}

const sessions = new WeakMap<object, QueueSession<PlayableVideo>>();

export function queueSessionOf<Video extends PlayableVideo>(app: object): QueueSession<Video> {
  let session = sessions.get(app);
  if (!session) {
    session = new QueueSession();
    sessions.set(app, session);
  }
  return session as unknown as QueueSession<Video>;
}
