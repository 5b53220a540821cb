// `kestro recover FILE`: what an open in mode recover does to a damaged file, copy of the damage included.
import { nodeFileSystem } from '../adapters/node-file-system.ts';
import { DatabaseMode } from '../core/open-mode.ts';
import { DatabaseFactoryIo } from '../core/factory.ts';
import { getLogger } from '../base/logger.ts';
import { CliError, ExitStatus } from './cli-error.ts';
import { describeLine, droppedLines, oneLine, plural, recordCount } from './describe.ts';
import { withHeldFile } from './held-file.ts';
import { inspectFile, isNotDatabase, isSound } from './inspect.ts';
import type { VerbIo } from './output.ts';
import { printable } from './printable.ts';
import { readOnlyFileSystem } from './read-only-file-system.ts';

/** Runs the action with the storage's warnings (the kept copy's name among them) collected. */
async function collectingStorageWarnings<T>(
  action: () => Promise<T>,
): Promise<{ result: T; warnings: string[] }> {
  // The level and handler are kept so that the finally block can put them back, whether the action
  // succeeds or throws.
  const logger = getLogger('FsDatabaseStorage');
  const { level, handler } = logger;
  const warnings: string[] = [];
  logger.level = 'warning';
  logger.handler = (record) => {
    warnings.push(record.message);
  };
  try {
    // The await matters: returning the bare promise would restore the handler before the action
    // had finished, and its warnings would be missed.
    return { result: await action(), warnings };
  } finally {
    logger.level = level;
    logger.handler = handler;
  }
}

/**
 * What an open in mode recover does, under the engine's own hold of the file. A file that is not a database
 * file is refused unless `force` says to start it again (its copy is kept all the same).
 */
export async function recover(path: string, { out }: VerbIo, force = false): Promise<number> {
  const shown = printable(path);
  return withHeldFile(path, async ({ realPath, fs }) => {
    const report = await inspectFile(readOnlyFileSystem(nodeFileSystem), realPath, path);
    if (isSound(report)) {
      await out.line(`${shown}: sound, nothing to recover`);
      return ExitStatus.ok;
    }
    if (report.unopenable !== undefined) {
      throw new CliError(
        `${shown} cannot be recovered: ${describeLine(report.unopenable)}; every open of this file fails`,
      );
    }
    const first = report.damaged[0]!;
    if (isNotDatabase(report) && !force) {
      throw new CliError(
        `${shown} is not a database file (${describeLine(first)}); nothing was changed. ` +
          `"kestro recover --force ${shown}" replaces it with an empty database, keeping a copy of it`,
        ExitStatus.notDatabase,
      );
    }
    const { warnings } = await collectingStorageWarnings(async () => {
      const db = await new DatabaseFactoryIo(fs).openDatabase(realPath, { mode: DatabaseMode.recover });
      await db.close();
    });
    for (const warning of warnings) await out.line(`${shown}: ${oneLine(warning)}`);
    const outcome = isNotDatabase(report)
      ? 'started it again empty'
      : `kept ${plural(recordCount(report), 'record')} from lines 1 to ${first.line - 1}, dropped ${droppedLines(report)}`;
    await out.line(`${shown}: damaged at ${describeLine(first)}: ${outcome}`);
    return ExitStatus.ok;
  });
}
