/*
 * Checks the pure functions that keep the saved order: listing, judging whether places can be
 * relied on, finding room between neighbours, and moving an entry. Lists are written as short
 * strings that one helper turns into entries and another turns back into keys. Moves are given
 * entries already put in saved order, because the move logic takes the list as it is shown.
 */
import { describe, expect, it } from 'vitest';
import {
  inSavedOrder,
  isSound,
  numbered,
  positionBetween,
  positionOf,
  positionsAfterMove,
  type Placed,
  type Target,
} from './playlist-order.ts';

/** "a:1 b:- c:2" as entries; "-" has no usable place. */
const entries = (text: string): Placed[] =>
  text.split(' ').map((part) => {
    const [key, place] = part.split(':');
    return { key: key!, position: place === '-' ? null : Number(place) };
  });
const keys = (list: readonly Placed[]) => list.map((entry) => entry.key).join(' ');

describe('the saved order', () => {
  it.each([
    ['an earlier version, by key', 'c:- a:- b:-', 'a b c'],
    ['places, whatever the order read', 'c:3 a:1 b:2', 'a b c'],
    ['entries without a place first, by key', 'z:1 b:- a:-', 'a b z'],
    ['a tie broken by key', 'b:2 a:2 c:1', 'c a b'],
    ['holes and negative places', 'a:700 b:-3 c:0.5', 'b c a'],
  ])('lists %s', (_name, given, expected) => {
    expect(keys(inSavedOrder(entries(given)))).toBe(expected);
    // The reversed input has to give the same list, which shows that ties and missing places are
    // settled by key and not by the order of reading.
    expect(keys(inSavedOrder(entries(given).reverse()))).toBe(expected);
  });

  it.each<[unknown, number | null]>([
    [3, 3],
    [-1.5, -1.5],
    ['3', null],
    [null, null],
    [Number.NaN, null],
    [Infinity, null],
    [{ n: 1 }, null],
  ])('reads the place %j as %j', (value, expected) => expect(positionOf(value)).toBe(expected));

  it.each([
    ['rising places', 'a:1 b:2 c:10', true],
    ['an entry without a place', 'a:- b:1', false],
    ['two on one place', 'a:1 b:1', false],
    ['a place too large to follow', 'a:1 b:1e300', false],
  ])('finds %s sound: %s', (_name, given, sound) =>
    expect(isSound(inSavedOrder(entries(given)))).toBe(sound),
  );

  // With 1 and 1 + EPSILON no double lies between, so the computed middle rounds onto a neighbour
  // and the answer is null.
  it.each<[number | null, number | null, number | null]>([
    [null, null, 1],
    [null, 5, 4],
    [5, null, 6],
    [1, 2, 1.5],
    [1, 1 + Number.EPSILON, null],
  ])('finds a place between %j and %j: %j', (before, after, expected) =>
    expect(positionBetween(before, after)).toBe(expected),
  );

  // Each expected record holds just the places that change. Moving c before b leaves a:1 b:2 as
  // the rest, so c gets 1 + (2 - 1) / 2 = 1.5. In the last row there is no room after a, so a, c,
  // b are numbered 1, 2, 3; a already has 1 and is left out.
  it.each<[string, string, string, Target, Record<string, number> | undefined]>([
    ['between two neighbours', 'a:1 b:2 c:3', 'c', { before: 'b' }, { c: 1.5 }],
    ['to the top', 'a:1 b:2 c:3', 'c', { before: 'a' }, { c: 0 }],
    ['to the end', 'a:1 b:2 c:3', 'a', { after: 'c' }, { a: 4 }],
    ['nowhere: already there', 'a:1 b:2 c:3', 'b', { after: 'a' }, undefined],
    ['nowhere: an unknown target', 'a:1 b:2', 'a', { after: 'zz' }, undefined],
    [
      'with every entry numbered when one has no place',
      'a:- b:- c:-',
      'c',
      { before: 'a' },
      { c: 1, a: 2, b: 3 },
    ],
    [
      'with every entry numbered when no room is left',
      `a:1 b:${1 + Number.EPSILON} c:3`,
      'c',
      { after: 'a' },
      { c: 2, b: 3 },
    ],
  ])('moves %s', (_name, given, key, target, expected) => {
    const moved = positionsAfterMove(inSavedOrder(entries(given)), key, target);
    expect(moved && Object.fromEntries(moved)).toEqual(expected);
  });

  it('numbers only what changes', () => {
    expect(Object.fromEntries(numbered(entries('a:1 b:5 c:3')))).toEqual({ b: 2 });
  });
});
