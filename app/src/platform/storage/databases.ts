// The app's one database factory, on the Origin Private File System; the app's files live in its "documents"
// folder. Tests build a factory over kestro's memoryFileSystem() instead.
import type { DatabaseFactory } from 'kestro';
import { ChunkLoader } from '../../util/chunk-loader.ts';

export const DOCUMENTS_DIRECTORY = '/documents';

/** The path of a file of the app's documents directory. */
export function documentPath(fileName: string): string {
  return `${DOCUMENTS_DIRECTORY}/${fileName}`;
}

/**
 * The engine is loaded by the first open, not with the page: the first frame never waits for a database,
 * and the first open is started by work the first frame does not wait for either. A failed load (offline
 * before the app was ever cached) fails that open, and the next open tries again.
 */
export function createDocumentDatabases(): DatabaseFactory {
  const engine = new ChunkLoader(
    () => import('./opfs-database-factory.ts').then((module) => module.createOpfsDatabaseFactory()),
    'the database engine',
  );
  return {
    openDatabase: async (...args: Parameters<DatabaseFactory['openDatabase']>) =>
      (await engine.load()).openDatabase(...args),
  };
}
