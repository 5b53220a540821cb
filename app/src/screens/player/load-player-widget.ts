// The player screen, its state and its views are a chunk of their own: the shell's first frame does not
// need them, and the idle time after it loads them before the first tap on a row.
import { ChunkLoader } from '../../util/chunk-loader.ts';
import type { PlayerWidget } from './player-widget.tsx';

type PlayerModule = typeof import('./player-widget.tsx');

const playerChunk = new ChunkLoader<PlayerModule>(() => import('./player-widget.tsx'), "the player's chunk");

/** The player's chunk, loaded once; a failed load (offline before the app was cached) is tried again. */
export function loadPlayerModule(): Promise<PlayerModule> {
  return playerChunk.load();
}

/** The player screen. */
export async function loadPlayerWidget(): Promise<typeof PlayerWidget> {
  return (await loadPlayerModule()).PlayerWidget;
}
