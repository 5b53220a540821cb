// Sentences about a file report, shared by the verbs that print one.
import { isNotDatabase, type DamagedLine, type FileReport } from './inspect.ts';
import { printable } from './printable.ts';

const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

export const describeLine = (damage: DamagedLine): string => `line ${damage.line}: ${oneLine(damage.reason)}`;

/**
 * Messages of errors may hold line breaks, and text of the file: every message of this command is one line,
 * and printable.
 */
export const oneLine = (text: string): string => printable(text.replace(/\s*[\r\n]+\s*/g, ' '));

/** What an open in mode recover would do with this file, or undefined when it would change nothing. */
export function recoverySummary(report: FileReport): string | undefined {
  const first = report.damaged[0];
  if (first === undefined) return undefined;
  if (isNotDatabase(report)) return 'an open in mode recover keeps a copy of it and starts it again empty';
  return `an open in mode recover keeps a copy of it, keeps lines 1 to ${first.line - 1} and drops ${droppedLines(report)}`;
}

/** The lines from the first damaged one on, which recovery drops. */
export function droppedLines(report: FileReport): string {
  const first = report.damaged[0];
  if (first === undefined) return 'nothing';
  const count =
    report.totalLines === undefined ? 'every line' : plural(report.totalLines - first.line + 1, 'line');
  return `${count} from line ${first.line} on`;
}

export function recordCount(report: FileReport): number {
  let count = 0;
  for (const store of report.stores) count += store.recordsByKey.size;
  return count;
}

export { plural };
