/*
 * Drives the player state through recording fakes and compares the exact lines they logged, which
 * pins both the calls and their order. A test plays the embedded view by calling onStateChange,
 * onError and the like, and plays the system through lifecycle and mediaAction. Because take
 * empties the log, an expectation covers just what happened since the previous take. The fakes
 * report nothing back: after a logged 'pause' the state hears PAUSED only if the test sends it.
 * Delayed moves and sleep timer checks run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlayerFixture, videosOf } from './player-fixture.ts';
import { UNAVAILABLE_MOVE_MS } from './player-state.ts';

describe('the player state', () => {
  it('starts on the given video, loading, with the play icon and its title decoded', () => {
    const { state, log } = createPlayerFixture(videosOf(10), 5);
    expect(state._titulo).toBe('Song 5 & friends');
    // _estado is what the player means to do and starts as 'play', while the icon waits for the
    // view to report PLAYING before it offers pause.
    expect([state._estado, state._iconeEstado, state._carregando]).toEqual(['play', 'play', true]);
    expect([state.queue._anteriorAtivo, state.queue._proximoAtivo]).toEqual([false, true]);
    expect([state._duracaoMaxima, state._posicao, state._textoPosicao, state._textoDuracao]).toEqual([
      100,
      0,
      '00:00',
      '00:00',
    ]);
    // The view plays the first video on its own.
    expect(log).toEqual([]);
  });

  it('follows the view: ready ends loading, the icon shows what the video does, the end plays the next', () => {
    const { state, take } = createPlayerFixture(videosOf(3), 0);
    state.onReady();
    expect(state._carregando).toBe(false);
    state.onStateChange('PLAYING');
    // The two fields read as opposites here: _estado tells what plays, the icon what a tap would
    // do.
    expect([state._estado, state._iconeEstado]).toEqual(['play', 'pause']);
    // BUFFERING returns before any field is touched, so a stall does not flip the icon.
    state.onStateChange('BUFFERING');
    state.onStateChange('PAUSED');
    expect([state._estado, state._iconeEstado]).toEqual(['pause', 'play']);
    state.onStateChange('ENDED');
    expect(take()).toEqual(['load v1 at 0']);
    expect(state._titulo).toBe('Song 1 & friends');
  });

  it('a change of video resets the progress values', () => {
    const { state } = createPlayerFixture(videosOf(3), 0);
    // The state's own handlers for duration and position do not write these four fields, so the
    // test fills them by hand to give the reset something to undo.
    Object.assign(state, {
      _duracaoMaxima: 181,
      _posicao: 61.7,
      _textoPosicao: '01:01',
      _textoDuracao: '03:00',
    });
    state._inicieEspecifico(2);
    expect([state._duracaoMaxima, state._posicao, state._textoPosicao, state._textoDuracao]).toEqual([
      100,
      0,
      '00:00',
      '00:00',
    ]);
  });

  describe('a video that cannot play', () => {
    // An unavailable video sets a timeout before the player moves on; fake timers let a row step
    // over that moment without waiting.
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());

    type Event = 'refused' | 'not found' | 'playing' | 'mode ""' | 'next' | 'prev' | 'wait' | 'tap play';
    // Each row is a script: list size, starting index, events in order, then the full log and
    // whether the notice is still up. For the refused list of two, the first failure counts 1 of 2
    // and loads v1, the second reaches 2 and pauses, and the third pauses again, since automatic
    // moves do not reset the count.
    it.each<[name: string, size: number, start: number, events: Event[], log: string[], notice: boolean]>([
      ['a refused video is skipped at once', 3, 0, ['refused'], ['load v1 at 0'], false],
      [
        'any other error shows the notice and moves on after a moment',
        3,
        0,
        ['not found', 'wait'],
        ['load v1 at 0'],
        false,
      ],
      ['the notice stays while the moment lasts', 3, 0, ['not found'], [], true],
      [
        'a tap on next before the moment ends moves once, by the tap',
        4,
        0,
        ['not found', 'next', 'wait'],
        ['load v1 at 0'],
        false,
      ],
      [
        'a tap on play or pause keeps the player on the video',
        3,
        0,
        ['not found', 'tap play', 'wait'],
        ['play'],
        true,
      ],
      [
        'previous onto refused videos keeps stepping back to the one before them',
        5,
        0,
        ['next', 'next', 'next', 'prev', 'refused', 'refused'],
        ['load v1 at 0', 'load v2 at 0', 'load v3 at 0', 'load v2 at 0', 'load v1 at 0', 'load v0 at 0'],
        false,
      ],
      [
        'previous onto an unavailable video moves back after the moment',
        4,
        0,
        ['next', 'next', 'prev', 'not found', 'wait'],
        ['load v1 at 0', 'load v2 at 0', 'load v1 at 0', 'load v0 at 0'],
        false,
      ],
      [
        'stepping back with nothing before stops with the notice',
        4,
        0,
        ['next', 'prev', 'refused'],
        ['load v1 at 0', 'load v0 at 0', 'pause'],
        true,
      ],
      [
        'a refused last video stops with the notice when next is not offered',
        3,
        2,
        ['mode ""', 'refused'],
        ['pause'],
        true,
      ],
      [
        'an unavailable last video stops with the notice at once',
        3,
        2,
        ['mode ""', 'not found', 'wait'],
        ['pause'],
        true,
      ],
      [
        'a whole list of refused videos stops after one round with the notice',
        2,
        0,
        ['refused', 'refused', 'refused'],
        ['load v1 at 0', 'pause', 'pause'],
        true,
      ],
      [
        'a whole list of unavailable videos stops after one round',
        2,
        0,
        ['not found', 'wait', 'not found', 'wait'],
        ['load v1 at 0', 'pause'],
        true,
      ],
      [
        'a video that plays clears the count of failures and the notice',
        2,
        0,
        ['refused', 'playing', 'refused'],
        ['load v1 at 0', 'load v0 at 0'],
        false,
      ],
    ])('%s', (_name, size, start, events, expected, notice) => {
      const { state, take } = createPlayerFixture(videosOf(size), start);
      for (const event of events) {
        if (event === 'refused') state.onError('VIDEO_NOT_PLAYABLE_IN_EMBEDDED_PLAYER');
        else if (event === 'not found') state.onError('VIDEO_NOT_FOUND');
        else if (event === 'playing') state.onStateChange('PLAYING');
        else if (event === 'next') state._inicieProximo();
        else if (event === 'prev') state._inicieAnterior();
        else if (event === 'wait') vi.advanceTimersByTime(UNAVAILABLE_MOVE_MS);
        else if (event === 'tap play') {
          // The pause report comes first so that the tap means play; otherwise the state would
          // still hold 'play' and send a pause. Reporting PAUSED leaves the notice up, and the tap
          // itself cancels the pending move.
          state.onStateChange('PAUSED');
          state._altereEstado();
        } else {
          // Turns off the repeat that a new queue starts with, so the last video has nothing after
          // it.
          state._altereRepetida();
        }
      }
      expect(take()).toEqual(expected);
      expect(state._indisponivel).toBe(notice);
    });

    it('a stop shows play, and the notification says so in the background', () => {
      // With a single video the first failure is already a whole round, so the player stops
      // without waiting, even for an error that normally shows the notice for a moment.
      const { state, take, lifecycle } = createPlayerFixture(videosOf(1), 0);
      lifecycle('paused');
      take();
      state.onError('VIDEO_NOT_FOUND');
      expect([state._estado, state._iconeEstado]).toEqual(['pause', 'play']);
      // The notification says false because the state is set to 'pause' before the notification is
      // drawn again.
      expect(take()).toEqual(['pause', 'notification Velura Music | Song 0 & friends | false']);
    });

    it('offline, the player stops on the video with the connection notice instead of running through the list', () => {
      const { state, take } = createPlayerFixture(videosOf(3), 0);
      state.onError('NETWORK_ERROR');
      // Time for three moves passes and nothing loads: the connection error is handled before the
      // failure count and sets no timeout.
      vi.advanceTimersByTime(UNAVAILABLE_MOVE_MS * 3);
      expect(take()).toEqual(['pause']);
      expect([state._indisponivel, state._semConexao, state._iconeEstado]).toEqual([true, true, 'play']);
      state.onStateChange('PLAYING');
      expect([state._indisponivel, state._semConexao]).toEqual([false, false]);
    });

    it('after the connection notice, Play (or the notification’s play) loads the video again where it stopped', () => {
      // Both ways in end in the same toggle, so a fresh fixture for each must give the same log.
      for (const press of ['tap', 'notification'] as const) {
        const { state, take, mediaAction } = createPlayerFixture(videosOf(3), 1);
        state.onStateChange('PLAYING');
        state.onCurrentSecond(42.5);
        state.onError('NETWORK_ERROR');
        take();
        if (press === 'tap') state._altereEstado();
        else mediaAction('play');
        // The load has to come before play, because the state treats the lost video as no longer
        // loaded. The second 42.5 is the last one the view reported, and stopping for the error
        // keeps it.
        expect(take()).toEqual(['load v1 at 42.5', 'play']);
        expect([state._indisponivel, state._semConexao, state._estado]).toEqual([false, false, 'play']);
      }
    });

    it('at the end of a list played once, the control says Play, and Play starts the last video from its beginning', () => {
      const { state, take } = createPlayerFixture(videosOf(2), 1);
      // A new queue repeats; without this tap the end would start the first video instead of
      // ending the list.
      state._altereRepetida();
      state.onStateChange('PLAYING');
      state.onCurrentSecond(170);
      take();
      state.onStateChange('ENDED');
      expect([state._estado, state._iconeEstado, state.queue._indice]).toEqual(['pause', 'play', 1]);
      // Nothing is sent to the view at the end of the list, as the video has already stopped by
      // itself.
      expect(take()).toEqual([]);
      state._altereEstado();
      // The start is 0 and not 170: after the end of the list the last reported second is ignored,
      // unlike after a lost connection.
      expect(take()).toEqual(['load v1 at 0', 'play']);
      state.onStateChange('PLAYING');
      // Once it plays again, the control pauses as ever.
      state._altereEstado();
      expect(take()).toEqual(['pause']);
    });

    it('untouched, the end of the last video starts the first one', () => {
      const { state, take } = createPlayerFixture(videosOf(2), 1);
      expect(state.queue.repete).toBe(true);
      state.onStateChange('ENDED');
      expect(take()).toEqual(['load v0 at 0']);
    });

    it('a closed player never moves on by itself', () => {
      const { state, take, stop } = createPlayerFixture(videosOf(3), 0);
      state.onError('VIDEO_NOT_FOUND');
      // Closing cancels the move that the error scheduled. Twice the notice's time then passes
      // without a load in the log.
      state._fecheVideo();
      stop();
      vi.advanceTimersByTime(UNAVAILABLE_MOVE_MS * 2);
      expect(take()).toEqual(['pause', 'interstitial', 'pop 0', 'playerAtivo false']);
    });
  });

  it('toggles play and pause on the view by the last known state', () => {
    const { state, take } = createPlayerFixture(videosOf(3), 0);
    // The state begins as 'play', so the first tap sends a pause even though the view has reported
    // nothing yet.
    state._altereEstado();
    // Paused before the view ever reported playing: the icon keeps offering play, which the next tap does.
    expect([state._estado, state._iconeEstado]).toEqual(['pause', 'play']);
    state._altereEstado();
    state.onStateChange('PAUSED');
    state._altereEstado();
    // The second tap sends play and sets the state to 'play'; the PAUSED report puts it back to
    // 'pause', which is why the third tap sends play again rather than pause.
    expect(take()).toEqual(['pause', 'play', 'play']);
  });

  it('hands the view reports of duration and position to its own emitter', () => {
    const { state } = createPlayerFixture(videosOf(3), 0);
    const heard: string[] = [];
    state._eventos.on('videoDuration', (e) => void heard.push(`${e.name} ${e.data}`));
    state._eventos.on('currentSecond', (e) => void heard.push(`${e.name} ${e.data}`));
    state.onVideoDuration(180);
    state.onCurrentSecond(61.7);
    // The values pass through as they came: 61.7 is not rounded on its way to the emitter's
    // listeners.
    expect(heard).toEqual(['videoDuration 180', 'currentSecond 61.7']);
  });

  it('a row tap loads that video and records the one it leaves', () => {
    const { state, take } = createPlayerFixture(videosOf(10), 2);
    state._inicieEspecifico(7);
    state._inicieAnterior();
    // Previous follows the history, not the list order: after the jump from 2 to 7 it returns to
    // v2, not to v6.
    expect(take()).toEqual(['load v7 at 0', 'load v2 at 0']);
  });
});

describe('the player in the background', () => {
  it('keeps playing, shows the notification, and follows its actions until the app returns', () => {
    const { state, take, lifecycle, mediaAction } = createPlayerFixture(videosOf(3), 0);
    state.onStateChange('PLAYING');
    lifecycle('paused');
    // Play is sent again on the way to the background, before the notification is shown, because
    // the state still means to play.
    expect(take()).toEqual(['play', 'notification Velura Music | Song 0 & friends | true']);

    mediaAction('next');
    // In the background a new video needs an explicit play after the load, and the notification is
    // drawn last so that it carries the new title.
    expect(take()).toEqual(['load v1 at 0', 'play', 'notification Velura Music | Song 1 & friends | true']);
    mediaAction('prev');
    expect(take()).toEqual(['load v0 at 0', 'play', 'notification Velura Music | Song 0 & friends | true']);

    mediaAction('pause');
    // The tap on pause does not redraw the notification; the view's PAUSED report does. That is
    // why the later play action, with no report after it, logs just 'play'.
    state.onStateChange('PAUSED');
    expect(take()).toEqual(['pause', 'notification Velura Music | Song 0 & friends | false']);
    mediaAction('play');
    expect(take()).toEqual(['play']);

    // The end of a video in the background starts the next one, and the notification names it.
    state.onStateChange('ENDED');
    expect(take()).toEqual(['load v1 at 0', 'play', 'notification Velura Music | Song 1 & friends | true']);

    lifecycle('resumed');
    mediaAction('next');
    // Back in the foreground the same step only loads: the explicit play and the notification
    // belong to the background.
    expect(take()).toEqual(['notification hidden', 'load v2 at 0']);
  });

  it('going to the background while paused shows the notification without playing', () => {
    const { state, take, lifecycle } = createPlayerFixture(videosOf(3), 0);
    state.onStateChange('PAUSED');
    lifecycle('paused');
    expect(take()).toEqual(['notification Velura Music | Song 0 & friends | false']);
  });

  it('previous with no history does nothing, also from the notification', () => {
    // The start at index 1 matters: a video stands before it in the list, yet previous finds
    // nothing because no video has been left in this session.
    const { take, lifecycle, mediaAction } = createPlayerFixture(videosOf(3), 1);
    lifecycle('paused');
    take();
    mediaAction('prev');
    expect(take()).toEqual([]);
  });

  it('stops listening to the lifecycle and the notification when the screen goes', () => {
    const { stop, listenerCount } = createPlayerFixture(videosOf(3), 0);
    // One listener for the lifecycle and one for the media actions.
    expect(listenerCount()).toBe(2);
    stop();
    expect(listenerCount()).toBe(0);
  });
});

describe('closing the player', () => {
  it('the close button pauses, may show an interstitial, returns the index, then clears playerAtivo', () => {
    const { state, take } = createPlayerFixture(videosOf(10), 6);
    state._inicieProximo();
    take();
    state._fecheVideo();
    // A repeated close returns at once; without that guard the page beneath the player would be
    // popped too. The index in 'pop 7' is the one reached by the step to next, not the 6 the
    // player opened with.
    state._fecheVideo();
    expect(take()).toEqual(['pause', 'interstitial', 'pop 7', 'playerAtivo false']);
  });

  it('the system back button closes the same way, without an interstitial', () => {
    const { state, take } = createPlayerFixture(videosOf(10), 6);
    state._fecheVideoPorVoltar();
    // The guard is shared by both ways of closing, so the button adds nothing after the system
    // back.
    state._fecheVideo();
    expect(take()).toEqual(['pause', 'pop 6 from back', 'playerAtivo false']);
  });
});

describe('the sleep timer on the player', () => {
  beforeEach(() => void vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => void vi.useRealTimers());

  it('fades the volume out over the last seconds, pauses, gives the volume back and goes off', () => {
    // Date.now is read here, after beforeEach installed the fake timers, so the sleep timer's
    // clock and its interval advance together.
    const { state, take, lifecycle } = createPlayerFixture(videosOf(3), 0, undefined, { now: Date.now });
    state.onStateChange('PLAYING');
    lifecycle('paused');
    take();
    state._definaTimer(15);
    vi.advanceTimersByTime(15 * 60_000 - 10_000);
    // Checks have run all along, but a volume equal to the last one is not sent to the view, so
    // the log stays empty until the fade.
    expect(take()).toEqual([]);
    vi.advanceTimersByTime(5_000);
    const fade = take().map((line) => Number(line.replace('volume ', '')));
    // Falling step by step, a quarter of a second each, to half the volume halfway through the fade.
    expect([fade.length, fade.at(-1)]).toEqual([20, 0.5]);
    // Sorting a copy in descending order and getting the same list back proves that the volume
    // does not rise during the fade; sort works in place, hence the copy.
    expect(fade).toEqual([...fade].sort((a, b) => b - a));
    vi.advanceTimersByTime(5_000);
    // The second half of the fade is filtered out by its 'volume 0.' prefix, which leaves the
    // closing steps in order. 'volume 1' comes after the pause, so the sound does not jump up
    // while the video still plays.
    expect(take().filter((line) => !/^volume 0\./.test(line))).toEqual([
      'pause',
      'volume 1',
      // The media notification shows paused.
      'notification Velura Music | Song 0 & friends | false',
    ]);
    expect([state.sleep.isSet, state._estado, state._iconeEstado]).toEqual([false, 'pause', 'play']);
    // The interval is cleared when the timer runs out, so another minute brings no second pause.
    vi.advanceTimersByTime(60_000);
    expect(take()).toEqual([]);
  });

  it('holds against the clock: a device that slept past the time pauses as it wakes, with no fade', () => {
    // A clock of its own, separate from the fake timers, lets time jump without any interval
    // firing, as on a sleeping device.
    let now = 1_000_000;
    const { state, take, lifecycle } = createPlayerFixture(videosOf(3), 0, undefined, { now: () => now });
    state.onStateChange('PLAYING');
    state._definaTimer(30);
    lifecycle('paused');
    take();
    // No timer ran while the device slept; the clock moved on.
    now += 2 * 3_600_000;
    lifecycle('resumed');
    // Returning to the app checks the timer itself, two hours into a timer of 30 minutes. The
    // background mark is cleared first, so this pause does not bring the notification back, and no
    // volume line appears because the volume was still 1.
    expect(take()).toEqual(['notification hidden', 'pause']);
    expect(state.sleep.isSet).toBe(false);
  });

  it('"End of this video" pauses at the end of the video that plays, after a change of video too', () => {
    const { state, take } = createPlayerFixture(videosOf(3), 0, undefined, { now: Date.now });
    state.onStateChange('PLAYING');
    state._definaTimer('end');
    // The choice belongs to the timer and not to a video: moving on leaves it set, and it acts on
    // the end of v1.
    state._inicieProximo();
    take();
    state.onStateChange('ENDED');
    // The timer is asked before the queue steps, so the end pauses instead of loading v2. No
    // interval runs for this choice.
    expect(take()).toEqual(['pause']);
    expect([state.queue._indice, state._estado, state.sleep.isSet]).toEqual([1, 'pause', false]);
    // The timer is spent: the next end moves on.
    state.onStateChange('ENDED');
    expect(take()).toEqual(['load v2 at 0']);
  });

  it('closing the player cancels it', () => {
    const { state, take } = createPlayerFixture(videosOf(3), 0, undefined, { now: Date.now });
    state._definaTimer(15);
    state._fecheVideo();
    take();
    // Twenty minutes pass the point where the timer of 15 would have paused.
    vi.advanceTimersByTime(20 * 60_000);
    expect([state.sleep.isSet, take()]).toEqual([false, []]);
  });

  it('turning it off keeps playing at full volume', () => {
    const { state, take } = createPlayerFixture(videosOf(3), 0, undefined, { now: Date.now });
    state._definaTimer(15);
    vi.advanceTimersByTime(15 * 60_000 - 2_000);
    // Two of the ten fading seconds are left, which gives 0.2.
    expect(take().at(-1)).toBe('volume 0.2');
    state._desligueTimer();
    vi.advanceTimersByTime(60_000);
    // Turning it off clears the interval before restoring the volume, so one line is logged and
    // the following minute is silent.
    expect(take()).toEqual(['volume 1']);
  });
});

describe('the keys and the media session seeks', () => {
  // Every row starts at second 6 of 180 in the third of five videos. Ten back would be -4 and is
  // held at 0, and 500 forward is held at 180. Two steps of 5 give 11 and then 16 because the
  // target is remembered at once, without a report from the view. A seek to 120 goes through the
  // same path as a step of 114.
  it.each<[string, (state: ReturnType<typeof createPlayerFixture>) => void, string[]]>([
    [
      'J seeks 10 s back, not before the start',
      (f) => f.state._comando({ kind: 'seek', seconds: -10 }),
      ['seek 0'],
    ],
    ['L seeks 10 s forward', (f) => f.state._comando({ kind: 'seek', seconds: 10 }), ['seek 16']],
    ['Right twice adds up', (f) => (f.state._avance(5), f.state._avance(5)), ['seek 11', 'seek 16']],
    ['no seek past the end', (f) => f.state._avance(500), ['seek 180']],
    ['the notification seeks back by its default', (f) => f.mediaAction('seekbackward'), ['seek 0']],
    ['the notification seeks forward by its offset', (f) => f.mediaAction('seekforward', 30), ['seek 36']],
    ['the notification seeks to a second', (f) => f.mediaAction('seekto', 120), ['seek 120']],
    ['Shift+N is next', (f) => f.state._comando({ kind: 'next' }), ['load v3 at 0']],
    ['K pauses', (f) => f.state._comando({ kind: 'toggle' }), ['pause']],
  ])('%s', (_name, act, log) => {
    const fixture = createPlayerFixture(videosOf(5), 2);
    // The duration supplies the upper limit of a seek; while it is still 0, forward seeks have no
    // limit.
    fixture.state.onVideoDuration(180);
    fixture.state.onCurrentSecond(6);
    fixture.take();
    act(fixture);
    expect(fixture.take()).toEqual(log);
  });

  it('Escape closes the list panel, then the player', () => {
    const { state, take } = createPlayerFixture(videosOf(3), 1);
    state._alterneLista();
    state._comando({ kind: 'escape' });
    // The first Escape is spent on the open panel, so nothing has reached the view or the host
    // yet.
    expect([state._listaAberta, take()]).toEqual([false, []]);
    state._comando({ kind: 'escape' });
    expect(take()).toEqual(['pause', 'interstitial', 'pop 1', 'playerAtivo false']);
  });
});

describe('what the player reports for picking up where the user left off', () => {
  it('a pause and the end are written at once, edits soon, playing moments as they come', () => {
    const lines: string[] = [];
    const { state } = createPlayerFixture(videosOf(2), 0, undefined, {
      progress: (line) => lines.push(line),
    });
    state.onStateChange('PLAYING');
    // Each position report while playing gives a 'tick'. The pause after it is saved as 'playing',
    // since the video played until that moment.
    state.onCurrentSecond(3);
    state.onStateChange('PAUSED');
    state._adicioneAFila({ id: 'v9', title: 'Nine' });
    // The untouched player loops: one tap turns the loop off, so the queue can end.
    state._altereRepetida();
    state.onStateChange('PLAYING');
    // The added v9 stands at index 2, behind the two original videos. Starting it reports nothing
    // itself but sets the position to 0, which the final line shows.
    state._inicieEspecifico(2);
    state.onStateChange('ENDED');
    expect(lines).toEqual([
      'tick 0 at 3 playing',
      'save 0 at 3 playing',
      'edit 0 at 3',
      'edit 0 at 3',
      'save 2 at 0 playing finished',
    ]);
  });

  it('opened to pick up, it starts paused at the saved second', () => {
    // The position must survive the reset that the constructor runs for the title and times, so it
    // is set again after that reset. With _estado at 'pause', the first tap sends play.
    const { state } = createPlayerFixture(videosOf(3), 1, undefined, { startAt: 42 });
    expect([state._estado, state._iconeEstado, state._posicao, state.segundoAtual]).toEqual([
      'pause',
      'play',
      42,
      42,
    ]);
  });
});
