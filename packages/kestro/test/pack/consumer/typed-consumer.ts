// A strict NodeNext TypeScript consumer: the published declarations must type these calls exactly.
import {
  createDatabaseFactory,
  DatabaseException,
  StoreRef,
  type Database,
  type RecordSnapshot,
} from 'kestro';
import { nodeFileSystem } from 'kestro/node';
import { opfsFileSystem } from 'kestro/opfs';

/**
 * The type arguments serve the compiler, while the two kinds are passed as values at run time.
 */
const playlist = StoreRef.main<string, string>({ keyKind: 'string', valueKind: 'string' });

/**
 * The annotated locals are the checks: a published declaration with an incompatible type stops the
 * compile. So does the expected error below, should a number ever be accepted.
 */
export async function titles(path: string): Promise<string[]> {
  const db: Database = await createDatabaseFactory(nodeFileSystem).openDatabase(path);
  await playlist.record('v1').put(db, 'A song');
  // @ts-expect-error the store holds strings
  await playlist.record('v2').put(db, 42);
  const snapshots: RecordSnapshot<string, string>[] = await playlist.find(db);
  // Read before the close, as the returned strings need it afterwards.
  const version: number = db.version;
  await db.close();
  return snapshots.map((s) => `${s.key} ${s.value} ${version}`);
}

export const browserFileSystem = opfsFileSystem;
export const isClosedError = (e: unknown): boolean => e instanceof DatabaseException && e.code === 3;
