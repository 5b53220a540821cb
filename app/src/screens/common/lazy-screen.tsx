// A screen whose code comes in a chunk of its own: its placeholder until the chunk is there, then the screen.
// A failed load is said as a failed list is, and tried again by "Try again", a tap on the tab's button, or
// the connection coming back.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { useReselectHandler } from '../../navigation/navigator-view.tsx';
import type { AppService } from '../../services/app/app-service.ts';
import type { ChunkLoader } from '../../util/chunk-loader.ts';
import { ignoreFailure } from '../../util/logger.ts';
import { ScreenPlaceholder, type PlaceholderBar } from './screen-placeholder.tsx';

export interface LazyScreenProps<T> {
  _app: AppService;
  chunk: ChunkLoader<T>;
  /** The screen, drawn from the chunk's module. */
  screen: (module: T) => ReactNode;
  className: string;
  bar: PlaceholderBar;
}

export function LazyScreen<T>({ _app, chunk, screen, className, bar }: LazyScreenProps<T>) {
  const state = useSyncExternalStore(
    (listener) => chunk.subscribe(listener),
    () => chunk.state(),
  );
  // The loader logs a failure; the placeholder says it.
  const load = () => ignoreFailure(chunk.load(), 'loading a screen whose load was already told');
  const retryFailed = () => {
    if (chunk.state().phase === 'failed') load();
  };
  useEffect(() => {
    if (chunk.state().phase === 'idle') load();
    // Every list screen reads the lists' services at once: their chunk comes alongside, not after the screen's.
    // A failure is told by the list that asks.
    ignoreFailure(_app.servico.fontes(), "loading the lists' services with a list screen");
    return _app.platform.connectivity.onOnline(retryFailed);
    // The chunk and the service live as long as the app.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useReselectHandler(retryFailed);

  if (state.phase === 'loaded') return screen(state.module);
  const failure =
    state.phase !== 'failed' ? undefined : _app.platform.connectivity.online() ? 'failed' : 'offline';
  return <ScreenPlaceholder _app={_app} className={className} bar={bar} failure={failure} onRetry={load} />;
}
