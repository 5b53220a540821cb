/*
 * Drives the player's reports through a real player state and checks what the progress bar stores,
 * redraws and sends. A bar has to be created before a report is sent, because the bar, not the
 * state, turns reports into values and texts. The fixture's `take` returns the commands that
 * reached the controller.
 */
import { describe, expect, it } from 'vitest';
import { createPlayerFixture, videosOf } from './player-fixture.ts';
import { _ProgressState } from './progress-state.ts';

/**
 * Each redraw records both times as they stand at that moment, so the list shows how many redraws
 * happened and what each would have drawn.
 */
function progressOf(state: ReturnType<typeof createPlayerFixture>['state']) {
  const redraws: string[] = [];
  const bar = new _ProgressState(
    state,
    () => void redraws.push(`${state._textoPosicao} / ${state._textoDuracao}`),
  );
  return { bar, redraws };
}

describe('the progress bar', () => {
  it('shows the reports: range duration + 1, both times as text', () => {
    const { state } = createPlayerFixture(videosOf(3), 0);
    const { redraws } = progressOf(state);
    // A range of 100 is the starting value, used until a duration arrives.
    expect([state._duracaoMaxima, state._textoDuracao, state._textoPosicao]).toEqual([100, '00:00', '00:00']);
    state.onVideoDuration(180);
    state.onCurrentSecond(61.7);
    expect([state._duracaoMaxima, state._posicao]).toEqual([181, 61.7]);
    expect(redraws).toEqual(['00:00 / 03:00', '01:01 / 03:00']);
    state.onVideoDuration(3725);
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds; the hours appear only when needed, as 180
    // gave `03:00`.
    expect(state._textoDuracao).toBe('01:02:05');
    expect(state._textoPosicao).toBe('01:01');
  });

  it('ignores reports that are not a number of seconds', () => {
    const { state } = createPlayerFixture(videosOf(3), 0);
    const { redraws } = progressOf(state);
    state.onVideoDuration(Number.NaN);
    state.onCurrentSecond(-1);
    expect(redraws).toEqual([]);
    expect(state._duracaoMaxima).toBe(100);
  });

  it('sends one seek for every change of the slider and leaves the value to the next report', () => {
    const { state, take } = createPlayerFixture(videosOf(3), 0);
    const { bar } = progressOf(state);
    for (const value of [10, 10.5, 11]) bar.seek(value);
    expect(take()).toEqual(['seek 10', 'seek 10.5', 'seek 11']);
    expect(state._posicao).toBe(0);
  });

  it('after the panel was opened and closed, only the bar on screen stores and redraws', () => {
    const { state } = createPlayerFixture(videosOf(3), 0);
    const first = progressOf(state);
    first.bar.dispose();
    // While the panel is open no bar exists, so reports are lost.
    state.onVideoDuration(180);
    expect(state._duracaoMaxima).toBe(100);
    const second = progressOf(state);
    state.onCurrentSecond(5);
    expect(first.redraws).toEqual([]);
    // The duration is still `00:00` because the 180 was reported while no bar was listening.
    expect(second.redraws).toEqual(['00:05 / 00:00']);
  });
});
