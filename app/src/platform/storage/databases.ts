// The app's one database factory, on the Origin Private File System; the app's files live in its "documents"
// folder. Tests build a factory over kestro's memoryFileSystem() instead.
import type { DatabaseFactory } from 'kestro';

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
  let factory: Promise<DatabaseFactory> | undefined;
  const load = () =>
    (factory ??= import('./opfs-database-factory.ts').then(
      (module) => module.createOpfsDatabaseFactory(),
      (error: unknown) => {
        factory = undefined;
        throw error;
      },
    ));
  return {
    openDatabase: async (...args: Parameters<DatabaseFactory['openDatabase']>) =>
      (await load()).openDatabase(...args),
  };
}
