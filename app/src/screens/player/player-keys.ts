// The player's keyboard shortcuts: which key does what. The screen hands each key event here and runs the
// command it answers; no shortcut fires while the user types in a text field or works in a menu.

export type PlayerCommand =
  | { kind: 'toggle' }
  | { kind: 'seek'; seconds: number }
  | { kind: 'next' }
  | { kind: 'previous' }
  | { kind: 'escape' };

/** What a shortcut reads of a key event. */
export interface KeyPress {
  type: 'keydown' | 'keyup';
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  repeat: boolean;
  /** The focus is in a text field, an editable element or an open menu. */
  typing: boolean;
}

/** The answer: the command to run (none on a keyup), and whether the key's own action must be stopped. */
export interface KeyAnswer {
  command?: PlayerCommand;
  /** Stops the key's default: a focused button must not also run on Space. */
  handled: boolean;
}

const NONE: KeyAnswer = { handled: false };

/**
 * Space and K play or pause; J and L seek 10 s; Left and Right 5 s; Shift+N next; Shift+P previous; Escape
 * closes the list panel, then the player. A focused button in Chromium also runs on Space's keyup, so the
 * keyup of Space is taken too, without a second toggle.
 * @example playerKey({ type: 'keydown', key: 'l', ... }) // { command: { kind: 'seek', seconds: 10 }, handled: true }
 */
export function playerKey(press: KeyPress): KeyAnswer {
  if (press.typing || press.ctrlKey || press.metaKey || press.altKey) return NONE;
  const key = press.key.length === 1 ? press.key.toLowerCase() : press.key;
  const command = commandOf(key, press.shiftKey);
  if (!command) return NONE;
  if (press.type === 'keyup') return { handled: key === ' ' };
  // Held down, a seek repeats; a toggle or a step does not run again and again.
  if (press.repeat && command.kind !== 'seek') return { handled: true };
  return { command, handled: true };
}

function commandOf(key: string, shift: boolean): PlayerCommand | undefined {
  if (shift) {
    if (key === 'n') return { kind: 'next' };
    if (key === 'p') return { kind: 'previous' };
    return undefined;
  }
  switch (key) {
    case ' ':
    case 'k':
      return { kind: 'toggle' };
    case 'j':
      return { kind: 'seek', seconds: -10 };
    case 'l':
      return { kind: 'seek', seconds: 10 };
    case 'ArrowLeft':
      return { kind: 'seek', seconds: -5 };
    case 'ArrowRight':
      return { kind: 'seek', seconds: 5 };
    case 'Escape':
      return { kind: 'escape' };
    default:
      return undefined;
  }
}

/** A text field, an editable element or a menu has the focus: keys are theirs. */
export function isTypingTarget(element: Element | null): boolean {
  if (!element) return false;
  if (element.closest('[role="menu"], [role="dialog"]')) return true;
  if (element instanceof HTMLElement && element.isContentEditable) return true;
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true;
  if (!(element instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'reset', 'submit', 'file', 'color'].includes(element.type);
}
