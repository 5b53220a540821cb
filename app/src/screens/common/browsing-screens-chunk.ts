// The one loader of the list screens' chunk: the tab shell starts it after its first frame, and every lazy
// list screen draws its state.
import { ChunkLoader } from '../../util/chunk-loader.ts';

export const browsingScreens = new ChunkLoader(
  () => import('./browsing-screens.ts'),
  "the list screens' chunk",
);
