// `kestro compact FILE`: rewrites a sound database file with one line per live record.
import { nodeFileSystem } from '../adapters/node-file-system.ts';
import { DatabaseMode } from '../core/open-mode.ts';
import { DatabaseFactoryIo } from '../core/factory.ts';
import { CliError, ExitStatus } from './cli-error.ts';
import { describeLine, plural } from './describe.ts';
import { inspectFile, isSound } from './inspect.ts';
import { withLockFile } from './lock-file.ts';
import type { VerbIo } from './output.ts';
import { readOnlyFileSystem } from './read-only-file-system.ts';

/** Compacts through the engine, as a commit would; a damaged file is left to `recover`, which keeps a copy. */
export async function compact(path: string, { out }: VerbIo): Promise<number> {
  const absolute = nodeFileSystem.absolute(path);
  return withLockFile(absolute, async () => {
    const report = await inspectFile(readOnlyFileSystem(nodeFileSystem), absolute);
    if (!isSound(report)) {
      const damage = report.unopenable ?? report.damaged[0]!;
      throw new CliError(`${path} is damaged at ${describeLine(damage)}; run "kestro recover ${path}" first`);
    }
    const db = await new DatabaseFactoryIo(nodeFileSystem).openDatabase(absolute, {
      mode: DatabaseMode.existingOnly,
    });
    try {
      await db.databaseOperation(() => db.txnCompact());
      await out.line(
        `${path}: compacted ${plural(report.stat.lineCount, 'line')} to ${db.exportStat.lineCount}`,
      );
    } finally {
      await db.close();
    }
    return ExitStatus.ok;
  });
}
