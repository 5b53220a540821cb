/*
 * Checks that creating the factory loads no engine, that a failed load rejects its open, and that
 * the next open loads again, using a mocked module that records each evaluation in `loads`.
 */
import { createDatabaseFactory, memoryFileSystem } from 'kestro';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./opfs-database-factory.ts');
  vi.resetModules();
});

describe('the document databases', () => {
  it('load the engine on the first open only, and try again after a failed load', async () => {
    vi.resetModules();
    const loads: string[] = [];
    vi.doMock('./opfs-database-factory.ts', () => {
      loads.push(loads.length === 0 ? 'offline' : 'loaded');
      // The push above comes first, so length 1 means the first evaluation, which throws; the
      // second finds length 2 and goes on.
      if (loads.length === 1) throw new Error('the chunk could not be fetched');
      const files = memoryFileSystem();
      return { createOpfsDatabaseFactory: () => createDatabaseFactory(files) };
    });
    const { createDocumentDatabases, documentPath } = await import('./databases.ts');
    const databases = createDocumentDatabases();
    expect(loads).toEqual([]);

    await expect(databases.openDatabase(documentPath('app.db'))).rejects.toThrow();
    // Clears the module cache so that the next import evaluates the mock again; `databases` lives
    // on with its own closure.
    vi.resetModules();
    const first = await databases.openDatabase(documentPath('app.db'));
    const again = await databases.openDatabase(documentPath('app.db'));
    expect(loads).toEqual(['offline', 'loaded']);
    // One factory behind every open, so one database per path.
    expect(again).toBe(first);
  });
});
