// `kestro recover FILE`: what an open in mode recover does to a damaged file, copy of the damage included.
import { nodeFileSystem } from '../adapters/node-file-system.ts';
import { DatabaseMode } from '../core/open-mode.ts';
import { DatabaseFactoryIo } from '../core/factory.ts';
import { getLogger } from '../base/logger.ts';
import { CliError, ExitStatus } from './cli-error.ts';
import { describeLine, droppedLines, oneLine, plural, recordCount } from './describe.ts';
import { inspectFile, isNotDatabase, isSound } from './inspect.ts';
import { withLockFile } from './lock-file.ts';
import type { VerbIo } from './output.ts';
import { readOnlyFileSystem } from './read-only-file-system.ts';

/** Runs the action with the storage's warnings (the kept copy's name among them) collected. */
async function collectingStorageWarnings<T>(
  action: () => Promise<T>,
): Promise<{ result: T; warnings: string[] }> {
  const logger = getLogger('FsDatabaseStorage');
  const { level, handler } = logger;
  const warnings: string[] = [];
  logger.level = 'warning';
  logger.handler = (record) => {
    warnings.push(record.message);
  };
  try {
    return { result: await action(), warnings };
  } finally {
    logger.level = level;
    logger.handler = handler;
  }
}

export async function recover(path: string, { out }: VerbIo): Promise<number> {
  const absolute = nodeFileSystem.absolute(path);
  return withLockFile(absolute, async () => {
    const report = await inspectFile(readOnlyFileSystem(nodeFileSystem), absolute);
    if (isSound(report)) {
      await out.line(`${path}: sound, nothing to recover`);
      return ExitStatus.ok;
    }
    if (report.unopenable !== undefined) {
      throw new CliError(
        `${path} cannot be recovered: ${describeLine(report.unopenable)}; every open of this file fails`,
      );
    }
    const { warnings } = await collectingStorageWarnings(async () => {
      const db = await new DatabaseFactoryIo(nodeFileSystem).openDatabase(absolute, {
        mode: DatabaseMode.recover,
      });
      await db.close();
    });
    for (const warning of warnings) await out.line(`${path}: ${oneLine(warning)}`);
    const first = report.damaged[0]!;
    const outcome = isNotDatabase(report)
      ? 'started it again empty'
      : `kept ${plural(recordCount(report), 'record')} from lines 1 to ${first.line - 1}, dropped ${droppedLines(report)}`;
    await out.line(`${path}: damaged at ${describeLine(first)}: ${outcome}`);
    return ExitStatus.ok;
  });
}
