// The app's one database factory, on the Origin Private File System; the app's files live in its "documents"
// folder. Tests build a factory over kestro's memoryFileSystem() instead.
import { createDatabaseFactory, type DatabaseFactory } from 'kestro';
import { opfsFileSystem } from 'kestro/opfs';

export const DOCUMENTS_DIRECTORY = '/documents';

/** The path of a file of the app's documents directory. */
export function documentPath(fileName: string): string {
  return `${DOCUMENTS_DIRECTORY}/${fileName}`;
}

export function createDocumentDatabases(): DatabaseFactory {
  return createDatabaseFactory(opfsFileSystem);
}
