// `kestro info FILE`: the version, stores, line counts, compaction and damaged lines of a database file.
import { nodeFileSystem } from '../adapters/node-file-system.ts';
import { describeLine, plural, recoverySummary } from './describe.ts';
import { inspectFile, isNotDatabase } from './inspect.ts';
import type { VerbIo } from './output.ts';
import { printable } from './printable.ts';
import { readOnlyFileSystem } from './read-only-file-system.ts';

/**
 * Prints a report as a table whose left column is padded to 12 characters; rows that continue a
 * section pass an empty label to stay aligned. The report comes from one read-only inspection, and
 * the rows follow from it in a fixed order, ending early for a file that is not a database. Damage
 * is described, not signalled: the status is 0 whenever a report could be made, while an
 * unreadable file leaves as the error inspectFile throws.
 */
const label = (name: string): string => name.padEnd(12);

export async function info(path: string, { out }: VerbIo): Promise<number> {
  const report = await inspectFile(readOnlyFileSystem(nodeFileSystem), path);
  await out.line(`${label('file')}${printable(report.path)}`);
  if (isNotDatabase(report)) {
    const cause = report.damaged[0] ?? report.unopenable!;
    await out.line(`${label('status')}not a database file: ${describeLine(cause)}`);
    return 0;
  }
  const meta = report.meta;
  // The unopenable case is tested first because a load that throws leaves meta undefined too, and
  // the file would otherwise be called empty.
  await out.line(
    `${label('version')}${
      report.unopenable !== undefined
        ? 'unknown'
        : meta === undefined
          ? 'none yet (empty file)'
          : `${meta.version} (file format ${meta.kestro ?? 'not given'})`
    }`,
  );
  // The main store is listed even with no records. inspectFile puts it first, so the "stores"
  // label lands on its row.
  const stores = report.stores.filter((s) => s.recordsByKey.size > 0 || s.name === '_main');
  for (const [i, store] of stores.entries()) {
    await out.line(
      `${label(i === 0 ? 'stores' : '')}${printable(store.name)}: ${plural(store.recordsByKey.size, 'record')}`,
    );
  }
  const { lineCount, obsoleteLineCount } = report.stat;
  const damagedAt = report.damaged[0]?.line;
  const read = damagedAt === undefined ? lineCount : damagedAt - 1;
  const total = report.totalLines === undefined ? 'not all readable' : String(report.totalLines);
  await out.line(
    `${label('lines')}${total}${damagedAt === undefined ? '' : `, ${read} before the first damaged line`}, ${obsoleteLineCount} obsolete`,
  );
  // Any damaged line overrides the computed compactionDue.
  await out.line(
    `${label('compaction')}` +
      (damagedAt !== undefined
        ? 'due: the next open rewrites a damaged file'
        : `${report.compactionDue ? 'due' : 'not due'} (${obsoleteLineCount} of ${lineCount} lines obsolete; ` +
          'due when more than 5 and more than a fifth are)'),
  );
  if (report.unopenable !== undefined) {
    await out.line(`${label('unreadable')}${describeLine(report.unopenable)}; every open of this file fails`);
  }
  // An unopenable file has an empty damaged list as well, so "none" is printed only when the file
  // can be opened.
  if (report.damaged.length === 0) {
    if (report.unopenable === undefined) await out.line(`${label('damaged')}none`);
    return 0;
  }
  for (const [i, damage] of report.damaged.entries()) {
    await out.line(`${label(i === 0 ? 'damaged' : '')}${describeLine(damage)}`);
  }
  if (report.moreDamaged) await out.line(`${label('')}and more damaged lines after these`);
  await out.line(`${label('')}${recoverySummary(report)}`);
  return 0;
}
