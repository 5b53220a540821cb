// The browser's shared stores: the app's files in the origin's private file system, coordinated between its
// windows by Web Locks and BroadcastChannel.
import type { DatabaseFactory } from 'kestro';
import { createSharedTextStores } from './shared-text-stores.ts';
import type { SharedTextStores } from './shared-text-store.ts';
import { webCoordination } from './web-coordination.ts';

export function createWebSharedTextStores(databases: DatabaseFactory): SharedTextStores {
  return createSharedTextStores(
    async (path) => (await import('./kestro-text-file.ts')).openKestroTextFile(databases, path),
    webCoordination(),
  );
}
