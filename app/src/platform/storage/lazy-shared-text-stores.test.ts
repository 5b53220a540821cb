/*
 * Checks that the lazy stores put off loading, share one load and keep the order of operations.
 * The first two tests drive a load by hand: they start operations without awaiting them, settle
 * the recorded request, then await the results. Awaiting an operation before its request is
 * settled would hang. The stores behind the load are real ones over a memory file system, so the
 * values read back have passed through a database.
 */
import { describe, expect, it } from 'vitest';
import { createDatabaseFactory, memoryFileSystem } from 'kestro';
import { openKestroTextFile } from './kestro-text-file.ts';
import { createSharedTextStores } from './shared-text-stores.ts';
import { lazySharedTextStores } from './lazy-shared-text-stores.ts';
import type { SharedTextStores } from './shared-text-store.ts';

function realStores(): SharedTextStores {
  const databases = createDatabaseFactory(memoryFileSystem());
  return createSharedTextStores((path) => openKestroTextFile(databases, path), undefined);
}

/** A chunk that the test fails or lets come, recording each time it is asked for. */
function chunk() {
  // Keeps the settle functions of each load by order of request: asked[0] is the first attempt,
  // asked[1] the retry.
  const asked: Array<{ resolve: (stores: SharedTextStores) => void; reject: (error: Error) => void }> = [];
  const load = () =>
    new Promise<SharedTextStores>((resolve, reject) => {
      asked.push({ resolve, reject });
    });
  return { load, asked };
}

describe('lazySharedTextStores', () => {
  it('asks for its chunk on the first operation, once, and runs the operations in the order asked', async () => {
    const source = chunk();
    const stores = lazySharedTextStores(source.load);
    const store = stores.open('/documents/app.db');
    expect(stores.open('/documents/app.db')).toBe(store);
    expect(source.asked).toHaveLength(0);
    const changes: string[] = [];
    store.onChange(() => changes.push('change'));
    const put = store.put('a', '1');
    const read = store.get('a');
    const other = stores.open('/documents/playlist.db').entries();
    // Four operations on two stores have reached for the chunk by now, the first being onChange;
    // they share one pending load.
    expect(source.asked).toHaveLength(1);
    source.asked[0]!.resolve(realStores());
    await put;
    expect(await read).toBe('1');
    expect(await other).toEqual([]);
    // Listening began before the put, as it was asked for.
    expect(changes).toEqual(['change']);
  });

  it('tries the chunk again after a failed load, and a listener stopped before it came hears nothing', async () => {
    const source = chunk();
    const store = lazySharedTextStores(source.load).open('/documents/app.db');
    const failed = store.get('a');
    source.asked[0]!.reject(new Error('Failed to fetch dynamically imported module'));
    await expect(failed).rejects.toThrow(/Failed to fetch/);
    const changes: string[] = [];
    // The second call stops the listener at once, while the load that onChange itself started is
    // still pending. The put joins that load, hence two requests in all and not three.
    store.onChange(() => changes.push('stopped'))();
    const put = store.put('a', '1');
    expect(source.asked).toHaveLength(2);
    source.asked[1]!.resolve(realStores());
    await put;
    expect(await store.get('a')).toBe('1');
    expect(changes).toEqual([]);
  });

  it("passes on the real stores' notice of a late answer", async () => {
    let late: ((path: string) => void) | undefined;
    const real = realStores();
    const stores = lazySharedTextStores(async () => ({
      open: (path) => real.open(path),
      onBusy: (listener) => {
        late = listener;
        return () => undefined;
      },
    }));
    const told: string[] = [];
    stores.onBusy((path) => told.push(path));
    // Subscribing above loads nothing. This read brings the chunk, and only then is `late`
    // assigned.
    await stores.open('/documents/app.db').get('a');
    late!('/documents/app.db');
    expect(told).toEqual(['/documents/app.db']);
  });
});
