// My playlist's export and import are a chunk of their own: only edit mode offers them, so the first frame and
// every other list load without them. Edit mode starts their load; a button tapped before they came waits.
import { ChunkLoader } from '../../util/chunk-loader.ts';

export type PlaylistTransferTools = typeof import('./playlist-transfer-tools.ts');

const toolsChunk = new ChunkLoader<PlaylistTransferTools>(
  () => import('./playlist-transfer-tools.ts'),
  "My playlist's export and import",
);

/** The tools, loaded once; a failed load (offline before the app was cached) is tried again. */
export function loadPlaylistTransferTools(): Promise<PlaylistTransferTools> {
  return toolsChunk.load();
}

/** The tools when they have loaded already, so that a bar drawn again has them from its first draw. */
export function loadedPlaylistTransferTools(): PlaylistTransferTools | undefined {
  return toolsChunk.loaded();
}
