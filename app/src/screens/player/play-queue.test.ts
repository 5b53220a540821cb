/*
 * Drives a PlayQueue of plain numbers through named steps and compares a one-line text of its
 * state after each step with an expected log. The play helper covers stepping and modes and logs
 * positions and history; the edit helper covers changes to the queue and logs the videos
 * themselves. Both open a queue whose videos equal their starting positions, so a number can be
 * read as either until an edit shifts them. Shuffle is made repeatable by draws, which stands in
 * for Math.random. Bounds, a growing list and doubled videos are checked on a queue directly.
 */
import { describe, expect, it } from 'vitest';
import { PlayQueue, type RandomSource } from './play-queue.ts';

/**
 * The number after "tap" is a position in the queue.
 */
type Step = 'next' | 'prev' | 'repeat' | 'shuffle' | `tap ${number}`;

/** Draws the given reals in order, so a test picks each shuffled jump. */
function draws(...values: number[]): RandomSource {
  return () => {
    const value = values.shift();
    // Running out is an error, so the default empty source also proves that a case without draws
    // never asks for a random number.
    if (value === undefined) throw new Error('the test supplied no more random draws');
    return value;
  };
}

/**
 * "6 <> [5]" reads: position 6 is current, previous and next are both offered, and position 5 was
 * left to get here.
 */
function describeQueue(queue: PlayQueue<number>): string {
  const offers = `${queue._anteriorAtivo ? '<' : '-'}${queue._proximoAtivo ? '>' : '-'}`;
  return `${queue._indice} ${offers} [${queue._historico.join(',')}]`;
}

/** Runs the steps and logs the queue after each one: index, offers (< previous, > next), history. */
function play(size: number, start: number, steps: Step[], random: RandomSource = draws()): string[] {
  const queue = new PlayQueue(
    Array.from({ length: size }, (_, i) => i),
    start,
    random,
  );
  // The opening state is logged first, so an expected log has one line more than there are steps.
  const log = [describeQueue(queue)];
  for (const step of steps) {
    if (step === 'next') queue._inicieProximo();
    else if (step === 'prev') queue._inicieAnterior();
    else if (step === 'repeat') queue._altereRepetida();
    else if (step === 'shuffle') queue._altereAleatoria();
    else queue._inicieEspecifico(Number(step.slice(4)));
    log.push(describeQueue(queue));
  }
  return log;
}

describe('PlayQueue steps', () => {
  // Columns: name, size, start, steps, log, draws. In the shuffle over 3, the candidates are [1,2]
  // and 0.99 * 2 floors to 1, which picks 2; then 1 is the only one left. The third next finds no
  // candidate, so it adds to the history without drawing.
  it.each<[string, number, number, Step[], string[], RandomSource?]>([
    [
      'opened at 5 of 10, previous appears after next and goes back to 5',
      10,
      5,
      ['next', 'prev'],
      ['5 -> []', '6 <> [5]', '5 -> []'],
    ],
    [
      'with no mode the end of the last video starts the first one',
      10,
      9,
      ['next', 'next'],
      ['9 -> []', '0 <> [9]', '1 <> [9,0]'],
    ],
    [
      'a single video with no mode restarts itself',
      1,
      0,
      ['next', 'prev'],
      ['0 -> []', '0 <> [0]', '0 -> []'],
    ],
    [
      'mode "" hides next on the last video; the end still records it, so previous restarts it',
      3,
      1,
      ['repeat', 'next', 'next', 'prev'],
      ['1 -> []', '1 -> []', '2 <- [1]', '2 <- [1,2]', '2 <- [1]'],
    ],
    [
      'mode "" on a single video offers no next',
      1,
      0,
      ['repeat', 'next'],
      // The stop records the index but changes no offer until the next change of video.
      ['0 -> []', '0 -- []', '0 -- [0]'],
    ],
    [
      'repeat turned off and on again loops the list like no mode',
      3,
      2,
      ['repeat', 'repeat', 'next', 'next'],
      ['2 -> []', '2 -- []', '2 -> []', '0 <> [2]', '1 <> [2,0]'],
    ],
    [
      'shuffle over 3 from 0 plays the other two, then offers no next and stops',
      3,
      0,
      ['shuffle', 'next', 'next', 'next'],
      ['0 -> []', '0 -> []', '2 <> [0]', '1 <- [0,2]', '1 <- [0,2,1]'],
      draws(0.99, 0),
    ],
    [
      'shuffle draws from the unplayed indices in ascending order',
      10,
      0,
      ['shuffle', 'next', 'next', 'next'],
      ['0 -> []', '0 -> []', '5 <> [0]', '1 <> [0,5]', '9 <> [0,5,1]'],
      // 9 candidates: 0.5 -> position 4 of [1..9]; 8 left: 0 -> 1; 7 left: 0.999 -> the last, 9.
      draws(0.5, 0, 0.999),
    ],
    [
      'previous retraces a shuffled order and row taps, not the list order',
      10,
      3,
      ['shuffle', 'next', 'tap 7', 'next', 'prev', 'prev', 'prev', 'prev'],
      [
        '3 -> []',
        '3 -> []',
        '0 <> [3]',
        '7 <> [3,0]',
        '1 <> [3,0,7]',
        '7 <> [3,0]',
        '0 <> [3]',
        '3 -> []',
        '3 -> []',
      ],
      draws(0, 0),
    ],
    [
      'a tap on the current row restarts it and still records it',
      3,
      1,
      ['tap 1', 'prev'],
      ['1 -> []', '1 <> [1]', '1 -> []'],
    ],
  ])('%s', (_name, size, start, steps, expected, random) => {
    expect(play(size, start, steps, random)).toEqual(expected);
  });
});

describe('PlayQueue mode toggles', () => {
  // Unset and "repetida" both loop, so repeat turns either into "". Shuffling does not loop, so
  // repeat leads from there to "repetida". Shuffle switched off ends in "", not in the unset mode,
  // so the loop does not come back.
  it.each<[string, Step[], string | undefined]>([
    // Untouched, the list loops, so the first tap on repeat turns the loop off.
    ['repeat from unset', ['repeat'], ''],
    ['repeat twice', ['repeat', 'repeat'], 'repetida'],
    ['shuffle from unset', ['shuffle'], 'aleatoria'],
    ['shuffle while repeating turns repeat off', ['repeat', 'shuffle'], 'aleatoria'],
    ['repeat while shuffling turns shuffle off', ['shuffle', 'repeat'], 'repetida'],
    ['shuffle twice', ['shuffle', 'shuffle'], ''],
  ])('%s gives mode %j', (_name, steps, mode) => {
    // Toggling draws nothing, so the default random source does not matter here.
    const queue = new PlayQueue([0, 1, 2], 0);
    for (const step of steps)
      if (step === 'repeat') queue._altereRepetida();
      else queue._altereAleatoria();
    expect(queue._modo).toBe(mode);
  });

  // The flags must follow a toggle at once, and shuffle must count distinct entries. After a tap
  // on 0 and one next, the history [0,0] plus the current entry makes three in a list of three,
  // yet 2 was never played and next has to stay on offer.
  it.each<[string, number, number, Step[], string[], RandomSource?]>([
    [
      'mode "" set on the last video hides next at once, so no step leaves the list',
      3,
      2,
      ['repeat', 'next'],
      ['2 -> []', '2 -- []', '2 -- [2]'],
    ],
    [
      'shuffle set after every index was played hides next at once',
      3,
      0,
      ['next', 'next', 'next', 'shuffle', 'next'],
      ['0 -> []', '1 <> [0]', '2 <> [0,1]', '0 <> [0,1,2]', '0 <- [0,1,2]', '0 <- [0,1,2,0]'],
    ],
    [
      'shuffle counts distinct indices: a row tapped twice leaves the unplayed one on offer',
      3,
      0,
      ['shuffle', 'tap 0', 'next', 'next'],
      ['0 -> []', '0 -> []', '0 <> [0]', '1 <> [0,0]', '2 <- [0,0,1]'],
      draws(0, 0),
    ],
    [
      'shuffle with a row tap onto a played index still offers the index never played',
      3,
      0,
      ['shuffle', 'tap 1', 'tap 0', 'next'],
      ['0 -> []', '0 -> []', '1 <> [0]', '0 <> [0,1]', '2 <- [0,1,0]'],
      draws(0),
    ],
  ])('%s', (_name, size, start, steps, expected, random) => {
    expect(play(size, start, steps, random)).toEqual(expected);
  });
});

describe('PlayQueue bounds', () => {
  it('refuses a start or a row outside the list', () => {
    // Position 3 is the first one past a list of three; an empty list has no valid start at all.
    expect(() => new PlayQueue([0, 1, 2], 3)).toThrow(RangeError);
    expect(() => new PlayQueue([], 0)).toThrow(RangeError);
    const queue = new PlayQueue([0, 1, 2], 0);
    expect(() => queue._inicieEspecifico(-1)).toThrow(RangeError);
    // The position is checked before anything is recorded, so a refused tap leaves no trace in the
    // history.
    expect(queue._historico).toEqual([]);
  });

  it('sees rows appended to the list after it was opened', () => {
    const videos = [0, 1, 2];
    const queue = new PlayQueue(videos, 2);
    // Turns the default loop off; otherwise next would be offered on the last row anyway and the
    // test would show nothing.
    queue._altereRepetida();
    expect(queue._proximoAtivo).toBe(false);
    videos.push(3);
    // The offer is a stored flag that a push to the array does not touch. The tap on the current
    // row takes in the new video and computes the flag again: position 2 is no longer the last.
    queue._inicieEspecifico(2);
    expect(queue._proximoAtivo).toBe(true);
    expect(queue._inicieProximo()).toBe(true);
    expect(queue._atual()).toBe(3);
  });
});

/**
 * The first number names a video by value; the one after "to" is a position.
 */
type Edit =
  | 'next'
  | 'prev'
  | 'shuffle'
  | 'repeat'
  | `play next ${number}`
  | `add ${number}`
  | `remove ${number}`
  | `move ${number} to ${number}`
  | 'clear';

/** Videos are numbers; edits name videos by value (the first entry holding it). Logs videos in queue order. */
function edit(size: number, start: number, steps: Edit[], random: RandomSource = draws()): string[] {
  const queue = new PlayQueue(
    Array.from({ length: size }, (_, i) => i),
    start,
    random,
  );
  // A video that is not queued makes this throw, so a mistyped case fails loudly.
  const keyOf = (video: number) => queue.items.find((item) => item.video === video)!.key;
  const describe = () =>
    `${queue._videos.join(' ')} @${queue._atual()} ${queue._anteriorAtivo ? '<' : '-'}${queue._proximoAtivo ? '>' : '-'}`;
  const log = [describe()];
  for (const step of steps) {
    // "move 3 to 1" splits into the verb, 3, the skipped "to" and 1. The play next step has two
    // words before its number and is cut at character 10 instead.
    const [verb, a, , b] = step.split(' ');
    if (step === 'next') queue._inicieProximo();
    else if (step === 'prev') queue._inicieAnterior();
    else if (step === 'shuffle') queue._altereAleatoria();
    else if (step === 'repeat') queue._altereRepetida();
    else if (step === 'clear') queue.clear();
    else if (step.startsWith('play next')) queue.playNext(Number(step.slice(10)));
    else if (verb === 'add') queue.addToQueue(Number(a));
    else if (verb === 'remove') queue.remove(keyOf(Number(a)));
    else if (verb === 'move') queue.move(keyOf(Number(a)), Number(b));
    log.push(describe());
  }
  return log;
}

describe('PlayQueue edits', () => {
  // Two cases worth tracing: after "move 0 to 3" the current entry is last, so turning the loop
  // off hides next at once. After clear, the history holds just removed entries, so previous is
  // not offered, while next still is, since the untouched mode loops a single entry onto itself.
  it.each<[string, number, number, Edit[], string[], RandomSource?]>([
    [
      'play next goes right after the current entry, add to queue at the end; next plays them in that order',
      3,
      0,
      ['add 7', 'play next 9', 'next', 'next'],
      ['0 1 2 @0 ->', '0 1 2 7 @0 ->', '0 9 1 2 7 @0 ->', '0 9 1 2 7 @9 <>', '0 9 1 2 7 @1 <>'],
    ],
    [
      'the current entry cannot be removed; another one can, and next passes over its place',
      4,
      1,
      ['remove 1', 'remove 2', 'next'],
      ['0 1 2 3 @1 ->', '0 1 2 3 @1 ->', '0 1 3 @1 ->', '0 1 3 @3 <>'],
    ],
    [
      'previous retraces the order of play, stepping over a removed entry',
      4,
      0,
      ['next', 'next', 'remove 1', 'prev', 'prev'],
      ['0 1 2 3 @0 ->', '0 1 2 3 @1 <>', '0 1 2 3 @2 <>', '0 2 3 @2 <>', '0 2 3 @0 ->', '0 2 3 @0 ->'],
    ],
    [
      'a move keeps the current entry current and changes what comes next',
      4,
      0,
      ['move 3 to 1', 'move 0 to 3', 'repeat', 'next'],
      ['0 1 2 3 @0 ->', '0 3 1 2 @0 ->', '3 1 2 0 @0 ->', '3 1 2 0 @0 --', '3 1 2 0 @0 --'],
    ],
    [
      'moves are clamped to the queue',
      3,
      0,
      ['move 2 to -4', 'move 2 to 99'],
      ['0 1 2 @0 ->', '2 0 1 @0 ->', '0 1 2 @0 ->'],
    ],
    [
      'clear keeps the current entry alone; previous still reaches nothing removed',
      4,
      0,
      ['next', 'next', 'clear', 'prev'],
      ['0 1 2 3 @0 ->', '0 1 2 3 @1 <>', '0 1 2 3 @2 <>', '2 @2 ->', '2 @2 ->'],
    ],
    [
      'shuffle plays an edited queue through once, each entry once, the added one included',
      4,
      0,
      ['remove 2', 'add 8', 'shuffle', 'next', 'next', 'next', 'next'],
      [
        '0 1 2 3 @0 ->',
        '0 1 3 @0 ->',
        '0 1 3 8 @0 ->',
        '0 1 3 8 @0 ->',
        '0 1 3 8 @8 <>',
        '0 1 3 8 @1 <>',
        '0 1 3 8 @3 <-',
        '0 1 3 8 @3 <-',
      ],
      // Last of [1,3,8], first of [1,3], the one left.
      draws(0.99, 0, 0),
    ],
  ])('%s', (_name, size, start, steps, expected, random) => {
    expect(edit(size, start, steps, random)).toEqual(expected);
  });

  it('never changes the opened list, and stops following it once cleared', () => {
    const videos = [0, 1, 2];
    const queue = new PlayQueue(videos, 0);
    queue.addToQueue(5);
    // The queue is 0 1 2 5 at this point, so this removes video 1.
    queue.remove(queue.items[1]!.key);
    expect(videos).toEqual([0, 1, 2]);
    // What was taken is counted on the opened list, not on the edited queue, so exactly the new
    // video joins, behind the 5 added by hand.
    videos.push(3);
    expect(queue._videos).toEqual([0, 2, 5, 3]);
    queue.clear();
    // Clearing ended the link to the opened list, so this video must not appear.
    videos.push(4);
    expect(queue._videos).toEqual([0]);
  });

  it('one video queued twice keeps two entries of its own', () => {
    const queue = new PlayQueue([0, 1], 0);
    queue.addToQueue(1);
    // The keys here are 0, 1 and 2: the two entries share a video but not a key, so removing the
    // second leaves the first in place.
    const [, first, second] = queue.items;
    expect(first!.key).not.toBe(second!.key);
    queue.remove(second!.key);
    expect(queue._videos).toEqual([0, 1]);
  });
});
