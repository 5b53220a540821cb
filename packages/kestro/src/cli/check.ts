// `kestro check FILE`: whether a database file is sound, damaged or not a database file, as the exit status says.
import { nodeFileSystem } from '../adapters/node-file-system.ts';
import { ExitStatus, UnreadableFileError } from './cli-error.ts';
import { describeLine, oneLine, recoverySummary } from './describe.ts';
import { inspectFile, isNotDatabase, isSound } from './inspect.ts';
import type { VerbIo } from './output.ts';
import { printable } from './printable.ts';
import { readOnlyFileSystem } from './read-only-file-system.ts';

/**
 * Turns one inspection of the file into printed verdict lines and the exit status that goes with
 * them. The inspection goes through a read-only file system, and its report is tried against the
 * verdicts in a fixed order: sound, not a database, impossible to open, and finally damaged but
 * recoverable. Each verdict returns at once, so the later branches rely on what the earlier ones
 * have ruled out.
 */
export async function check(path: string, { out }: VerbIo): Promise<number> {
  const shown = printable(path);
  let report;
  try {
    report = await inspectFile(readOnlyFileSystem(nodeFileSystem), path);
  } catch (error) {
    // A missing or unreadable file is a verdict here, printed to standard output with status 2;
    // other errors go on to the caller.
    if (!(error instanceof UnreadableFileError)) throw error;
    await out.line(`${shown}: not a database file: ${oneLine(error.reason)}`);
    return ExitStatus.notDatabase;
  }
  if (isSound(report)) {
    await out.line(`${shown}: sound`);
    return ExitStatus.ok;
  }
  if (isNotDatabase(report)) {
    // One of the two is set, because isNotDatabase needs a damaged or unopenable line numbered 1.
    await out.line(`${shown}: not a database file: ${describeLine(report.damaged[0] ?? report.unopenable!)}`);
    return ExitStatus.notDatabase;
  }
  if (report.unopenable !== undefined) {
    await out.line(`${shown}: damaged: ${describeLine(report.unopenable)}; every open of this file fails`);
    return ExitStatus.failed;
  }
  // At least one damaged line exists by now: the file is neither sound nor unopenable. That is
  // also why recoverySummary below gives a sentence and not undefined.
  for (const damage of report.damaged) await out.line(`${shown}: damaged: ${describeLine(damage)}`);
  if (report.moreDamaged) await out.line(`${shown}: and more damaged lines after these`);
  await out.line(`${shown}: ${recoverySummary(report)}`);
  return ExitStatus.failed;
}
