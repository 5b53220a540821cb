// `kestro compact FILE`: rewrites a sound database file with one line per live record.
import { DatabaseMode } from '../core/open-mode.ts';
import { DatabaseFactoryIo } from '../core/factory.ts';
import { nodeFileSystem } from '../adapters/node-file-system.ts';
import { CliError, ExitStatus } from './cli-error.ts';
import { describeLine, plural } from './describe.ts';
import { withHeldFile } from './held-file.ts';
import { inspectFile, isSound } from './inspect.ts';
import type { VerbIo } from './output.ts';
import { printable } from './printable.ts';
import { readOnlyFileSystem } from './read-only-file-system.ts';

/** Compacts through the engine, as a commit would; a damaged file is left to `recover`, which keeps a copy. */
export async function compact(path: string, { out }: VerbIo): Promise<number> {
  const shown = printable(path);
  return withHeldFile(path, async ({ realPath, fs }) => {
    const report = await inspectFile(readOnlyFileSystem(nodeFileSystem), realPath, path);
    if (!isSound(report)) {
      const damage = report.unopenable ?? report.damaged[0]!;
      throw new CliError(
        `${shown} is damaged at ${describeLine(damage)}; run "kestro recover ${shown}" first`,
      );
    }
    const db = await new DatabaseFactoryIo(fs).openDatabase(realPath, { mode: DatabaseMode.existingOnly });
    try {
      await db.databaseOperation(() => db.txnCompact());
      await out.line(
        `${shown}: compacted ${plural(report.stat.lineCount, 'line')} to ${db.exportStat.lineCount}`,
      );
    } finally {
      await db.close();
    }
    return ExitStatus.ok;
  });
}
