// What a store needs of the database that holds it, and no more.
import type { Cooperator } from './cooperator.ts';
import type { LineTable } from './line-table.ts';
import type { Logger } from '../base/logger.ts';
import type { KestroTransaction } from './transaction.ts';

export interface StoreHost {
  /** The transaction whose action is running or committing. */
  readonly currentTransaction: KestroTransaction | undefined;
  /** Accepts no transaction and the running one; throws for any other. */
  checkTransaction(txn: KestroTransaction | undefined): void;
  readonly cooperator: Cooperator;
  /** The lines read from the file, which stores keep by number. */
  readonly lineTable: LineTable;
  readonly logger: Logger;
  /** Whether the logger took fine lines when the database was made. */
  readonly fineLogging: boolean;
}
