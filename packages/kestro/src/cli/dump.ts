// `kestro dump FILE [--store NAME]`: the records as JSON lines, store by store, in key order.
import { nodeFileSystem } from '../adapters/node-file-system.ts';
import { encodeRecordLine, type ImmutableKestroRecord } from '../core/record.ts';
import type { KestroStore } from '../core/store.ts';
import { CliError, ExitStatus } from './cli-error.ts';
import { describeLine } from './describe.ts';
import { inspectFile, isNotDatabase } from './inspect.ts';
import type { VerbIo } from './output.ts';
import { printable } from './printable.ts';
import { readOnlyFileSystem } from './read-only-file-system.ts';

/** Key order; a store that mixes integer and String keys has no such order, so its integers come first. */
async function inKeyOrder(store: KestroStore): Promise<ImmutableKestroRecord[]> {
  try {
    return await store.txnFindRecords(undefined);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    const records = store.currentRecords.filter((r) => !r.deleted);
    const ints = records
      .filter((r) => typeof r.key === 'number')
      .sort((a, b) => (a.key as number) - (b.key as number));
    const strings = records
      .filter((r) => typeof r.key === 'string')
      .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    return [...ints, ...strings];
  }
}

/**
 * Prints each record as the line the file would hold for it ("store" left out for the main store).
 * A damaged file dumps what an open would keep and exits 1, so that a script never takes a part for the whole.
 */
export async function dump(
  path: string,
  storeName: string | undefined,
  { out, err }: VerbIo,
): Promise<number> {
  const shown = printable(path);
  const report = await inspectFile(readOnlyFileSystem(nodeFileSystem), path);
  if (isNotDatabase(report)) {
    throw new CliError(
      `${shown} is not a database file: ${describeLine(report.damaged[0] ?? report.unopenable!)}`,
    );
  }
  if (report.unopenable !== undefined) {
    throw new CliError(`${shown} cannot be opened: ${describeLine(report.unopenable)}`);
  }
  let stores = report.stores;
  if (storeName !== undefined) {
    stores = stores.filter((s) => s.name === storeName);
    if (stores.length === 0) {
      const names = report.stores.filter((s) => s.recordsByKey.size > 0).map((s) => s.name);
      throw new CliError(
        `${shown} has no store "${printable(storeName)}" (stores: ${printable(names.join(', ')) || 'none'})`,
      );
    }
  }
  for (const store of stores) {
    for (const record of await inKeyOrder(store)) await out.line(printable(encodeRecordLine(record)));
  }
  const damage = report.damaged[0];
  if (damage === undefined) return ExitStatus.ok;
  await err.line(`kestro: ${shown} is damaged at ${describeLine(damage)}; dumped only the lines before it`);
  return ExitStatus.failed;
}
