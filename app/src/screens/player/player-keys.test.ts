/*
 * Checks the mapping from a key event to the player's answer as a table: each row names the rule,
 * builds one event from a neutral key press and gives the whole expected answer. The function
 * under test keeps no state, so rows are independent and their order does not matter. Rows without
 * a command still differ by handled, which says whether the key's own action must be stopped.
 */
import { describe, expect, it } from 'vitest';
import { playerKey, type KeyPress } from './player-keys.ts';

/**
 * The overrides are spread last so that they win over the neutral defaults; press('N', { shiftKey:
 * true }) is a first keydown with Shift and nothing else held.
 */
const press = (key: string, extra: Partial<KeyPress> = {}): KeyPress => ({
  type: 'keydown',
  key,
  shiftKey: false,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  repeat: false,
  typing: false,
  ...extra,
});

describe('the player keys', () => {
  it.each<[string, KeyPress, ReturnType<typeof playerKey>]>([
    ['Space plays or pauses', press(' '), { command: { kind: 'toggle' }, handled: true }],
    ['K plays or pauses', press('k'), { command: { kind: 'toggle' }, handled: true }],
    ['K with Caps Lock too', press('K'), { command: { kind: 'toggle' }, handled: true }],
    ['J seeks 10 s back', press('j'), { command: { kind: 'seek', seconds: -10 }, handled: true }],
    ['L seeks 10 s forward', press('l'), { command: { kind: 'seek', seconds: 10 }, handled: true }],
    ['Left seeks 5 s back', press('ArrowLeft'), { command: { kind: 'seek', seconds: -5 }, handled: true }],
    [
      'Right seeks 5 s forward',
      press('ArrowRight'),
      { command: { kind: 'seek', seconds: 5 }, handled: true },
    ],
    ['Shift+N is next', press('N', { shiftKey: true }), { command: { kind: 'next' }, handled: true }],
    ['Shift+P is previous', press('P', { shiftKey: true }), { command: { kind: 'previous' }, handled: true }],
    ['Escape closes', press('Escape'), { command: { kind: 'escape' }, handled: true }],
    ['N alone does nothing', press('n'), { handled: false }],
    ['Shift+K does nothing', press('K', { shiftKey: true }), { handled: false }],
    ['Ctrl+L is the browser’s', press('l', { ctrlKey: true }), { handled: false }],
    ['Space while typing is the field’s', press(' ', { typing: true }), { handled: false }],
    ['Escape while typing is the field’s', press('Escape', { typing: true }), { handled: false }],
    // A focused button also runs on Space's keyup in Chromium: taken, without a second toggle.
    ['the keyup of Space is taken', press(' ', { type: 'keyup' }), { handled: true }],
    ['the keyup of K is left alone', press('k', { type: 'keyup' }), { handled: false }],
    ['a held Space toggles once', press(' ', { repeat: true }), { handled: true }],
    [
      'a held L keeps seeking',
      press('l', { repeat: true }),
      { command: { kind: 'seek', seconds: 10 }, handled: true },
    ],
  ])('%s', (_name, event, answer) => {
    // toEqual treats an undefined property like a missing one, so { handled: true } also demands
    // that no command is given.
    expect(playerKey(event)).toEqual(answer);
  });
});
