// A player state wired to recording fakes: every call on the view, the notification and the host lands in
// one log, in order.
import type { LifecycleState, MediaAction, PlayerViewController } from '../../platform/platform.ts';
import type { RandomSource } from './play-queue.ts';
import { _PlayerState, type PlayableVideo } from './player-state.ts';

/**
 * Each title carries an HTML reference, so 'Song 5 &amp; friends' must come out of the state as
 * 'Song 5 & friends'; a plain title could not show that decoding took place.
 */
export function videosOf(count: number): PlayableVideo[] {
  return Array.from({ length: count }, (_, i) => ({ id: `v${i}`, title: `Song ${i} &amp; friends` }));
}

export function createPlayerFixture(
  videos: PlayableVideo[],
  indice: number,
  random?: RandomSource,
  extra: { now?: () => number; startAt?: number; progress?: (line: string) => void } = {},
) {
  // The fakes share this one array, which is what makes the order between view, notification and
  // host calls testable. It is emptied in place by take, so a test that holds log keeps seeing the
  // live entries.
  const log: string[] = [];
  const lifecycleListeners: Array<(state: LifecycleState) => void> = [];
  const actionListeners: Array<(action: MediaAction, seconds?: number) => void> = [];
  const state = new _PlayerState(
    videos,
    indice,
    {
      nome: 'Velura Music',
      notification: {
        show: (title, author, playing) => void log.push(`notification ${title} | ${author} | ${playing}`),
        hide: () => void log.push('notification hidden'),
        // Left out of the log on purpose of readability: the state calls it on each position
        // report, and those lines would sit between the ones a test compares.
        setPosition: () => undefined,
        onAction(listener) {
          actionListeners.push(listener);
          return () => void actionListeners.splice(actionListeners.indexOf(listener), 1);
        },
      },
      lifecycle: {
        current: () => 'resumed',
        onChange(listener) {
          lifecycleListeners.push(listener);
          return () => void lifecycleListeners.splice(lifecycleListeners.indexOf(listener), 1);
        },
      },
      mostreIntersticial: () => void log.push('interstitial'),
      pop: (index, fromSystemBack) => void log.push(`pop ${index}${fromSystemBack ? ' from back' : ''}`),
      emitPlayerAtivo: (active) => void log.push(`playerAtivo ${active}`),
      random,
      now: extra.now,
      progress: extra.progress
        ? (report, urgency) =>
            extra.progress!(
              `${urgency === 'tick' ? 'tick' : urgency === 'soon' ? 'edit' : 'save'} ${report.queue._indice} at ${report.position}` +
                `${report.playing ? ' playing' : ''}${report.finished ? ' finished' : ''}`,
            )
        : undefined,
    },
    extra.startAt,
  );
  const controller: PlayerViewController = {
    loadOrCue: (id, start) => void log.push(`load ${id} at ${start}`),
    play: () => void log.push('play'),
    pause: () => void log.push('pause'),
    seekTo: (seconds) => void log.push(`seek ${seconds}`),
    setVolume: (fraction) => void log.push(`volume ${fraction}`),
    dispose: () => void log.push('dispose'),
  };
  // Neither registering nor handing over the view logs a line, so a new fixture starts with an
  // empty log.
  const stop = state.start();
  state.viewCreated(controller);
  return {
    state,
    log,
    stop,
    /** The log since the last call. */
    take: () => log.splice(0),
    lifecycle: (value: LifecycleState) => lifecycleListeners.forEach((listener) => listener(value)),
    // The action goes to the newest listener; after stop there is none, and the call does nothing.
    mediaAction: (action: MediaAction, seconds?: number) => actionListeners.at(-1)?.(action, seconds),
    listenerCount: () => lifecycleListeners.length + actionListeners.length,
  };
}
