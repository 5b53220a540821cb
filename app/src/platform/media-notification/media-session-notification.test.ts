/*
 * Drives the Media Session notification against a fake session, so no browser is needed. Each test
 * builds its own fake, makes the notification from its `nav`, then plays the system's part by
 * pressing buttons and reads back what was set on the session. The `MediaMetadata` global is
 * stubbed around every test because `show` constructs one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaAction } from './media-notification.ts';
import { createMediaSessionNotification } from './media-session-notification.ts';

/** A media session that keeps what the page set on it. */
function fakeSession() {
  // A null entry means the handler was released, while a missing key means it was never set;
  // `press` does nothing for both.
  const handlers = new Map<string, ((details?: object) => void) | null>();
  // There is no `setPositionState` here, so tests that don't add it also run the path of a session
  // lacking that method.
  const session = {
    metadata: null as { title: string; artist: string } | null,
    playbackState: 'none',
    setActionHandler: (action: string, handler: ((details?: object) => void) | null) =>
      void handlers.set(action, handler),
  };
  const press = (action: string, details?: object) => handlers.get(action)?.(details);
  return { session, handlers, press, nav: { mediaSession: session } as unknown as Navigator };
}

describe('the media session notification', () => {
  beforeEach(() => {
    vi.stubGlobal(
      'MediaMetadata',
      class {
        constructor(init: { title: string; artist: string }) {
          // Copies the fields onto the instance, so that `objectContaining` can compare them as
          // plain properties.
          Object.assign(this, init);
        }
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it('shows what plays and hands its four buttons to the newest listener, the earlier one once it leaves', () => {
    const { session, press, nav } = fakeSession();
    const notification = createMediaSessionNotification(nav);
    const heard: string[] = [];
    notification.onAction((action: MediaAction) => void heard.push(`first ${action}`));
    // Registered last, so it takes every press until `stopSecond` removes it; the first listener
    // must hear nothing before then.
    const stopSecond = notification.onAction((action: MediaAction) => void heard.push(`second ${action}`));

    notification.show('Velura Music', 'Song & friends', true, 'https://i.example/v1.jpg');
    expect([session.metadata, session.playbackState]).toEqual([
      expect.objectContaining({
        title: 'Velura Music',
        artist: 'Song & friends',
        artwork: [{ src: 'https://i.example/v1.jpg' }],
      }),
      'playing',
    ]);
    for (const action of ['play', 'pause', 'nexttrack', 'previoustrack']) press(action);
    stopSecond();
    press('nexttrack');
    expect(heard).toEqual(['second play', 'second pause', 'second next', 'second prev', 'first next']);

    // Showing again updates the same session: only `playing` matters here, and false turns the
    // state to paused.
    notification.show('Velura Music', 'Song & friends', false);
    expect(session.playbackState).toBe('paused');
  });

  it('hands the seek buttons their seconds and tells the system where the video is', () => {
    const { session, press, nav } = fakeSession();
    const positions: unknown[] = [];
    // Has to be in place before `setPosition` is called, since the notification looks the method
    // up at each call and returns quietly without it.
    Object.assign(session, { setPositionState: (state?: unknown) => void positions.push(state) });
    const notification = createMediaSessionNotification(nav);
    const heard: string[] = [];
    notification.onAction((action, seconds) => void heard.push(`${action} ${seconds}`));
    notification.show('Velura Music', 'Song', true);
    // No `seekOffset` is given, so the listener gets undefined rather than a default number of
    // seconds.
    press('seekbackward', { action: 'seekbackward' });
    press('seekforward', { action: 'seekforward', seekOffset: 15 });
    press('seekto', { action: 'seekto', seekTime: 42 });
    notification.setPosition(180, 61.5);
    // Past the end: 999 is held to the duration, which gives the second expected entry, position
    // 180.
    notification.setPosition(180, 999);
    // Not yet known: nothing to tell.
    notification.setPosition(0, 3);
    expect(positions).toEqual([
      { duration: 180, position: 61.5, playbackRate: 1 },
      { duration: 180, position: 180, playbackRate: 1 },
    ]);
    expect(heard).toEqual(['seekbackward undefined', 'seekforward 15', 'seekto 42']);
  });

  it('hide clears what it showed and releases the buttons', () => {
    const { session, handlers, nav } = fakeSession();
    const notification = createMediaSessionNotification(nav);
    notification.show('Velura Music', 'Song', true);
    notification.hide();
    expect([session.metadata, session.playbackState]).toEqual([null, 'none']);
    // One null for each of the seven actions that `show` registered; the map keeps one entry per
    // action, so each null has replaced a function.
    expect([...handlers.values()]).toEqual([null, null, null, null, null, null, null]);
  });

  it('does nothing where the browser has no media session', () => {
    // With no `mediaSession` key at all, both calls must return before they touch the session.
    const notification = createMediaSessionNotification({} as Navigator);
    expect(() => {
      notification.show('Velura Music', 'Song', true);
      notification.hide();
    }).not.toThrow();
  });
});
