// The player screen, its state and its views are a chunk of their own: the shell's first frame does not
// need them, and the idle time after it loads them before the first tap on a row.
import type { PlayerWidget } from './player-widget.tsx';

let loading: Promise<typeof PlayerWidget> | undefined;

/** The player screen, loaded once; a failed load (offline before the app was cached) is tried again. */
export function loadPlayerWidget(): Promise<typeof PlayerWidget> {
  loading ??= import('./player-widget.tsx').then(
    (module) => module.PlayerWidget,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
