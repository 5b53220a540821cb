// Kestro over the Origin Private File System, in a chunk of its own that the first database open loads.
import { createDatabaseFactory, type DatabaseFactory } from 'kestro';
import { opfsFileSystem } from 'kestro/opfs';

export function createOpfsDatabaseFactory(): DatabaseFactory {
  return createDatabaseFactory(opfsFileSystem);
}
