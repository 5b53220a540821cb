// My playlist's export and import are a chunk of their own: only edit mode offers them, so the first frame and
// every other list load without them. Edit mode starts their load; a button tapped before they came waits.
export type PlaylistTransferTools = typeof import('./playlist-transfer-tools.ts');

let loading: Promise<PlaylistTransferTools> | undefined;
let loaded: PlaylistTransferTools | undefined;

/** The tools, loaded once; a failed load (offline before the app was cached) is tried again. */
export function loadPlaylistTransferTools(): Promise<PlaylistTransferTools> {
  loading ??= import('./playlist-transfer-tools.ts').then(
    (tools) => (loaded = tools),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The tools when they have loaded already, so that a bar drawn again has them from its first draw. */
export function loadedPlaylistTransferTools(): PlaylistTransferTools | undefined {
  return loaded;
}
