// The one way the command prints text it took from a file: no control character reaches the terminal.

/** C0 and C1 controls, DEL, and the marks that reorder or break a printed line. */
// eslint-disable-next-line no-control-regex -- finding control characters is what this is for
const unsafe = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
const named: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * The text with every such character written as a JSON escape ("\u001b", "\n"), so that a line of a file can
 * neither clear the screen, set the window's title nor forge a line of output. JSON stays JSON through it.
 */
export function printable(text: string): string {
  return text.replace(unsafe, (c) => named[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
