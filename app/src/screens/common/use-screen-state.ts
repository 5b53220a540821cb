// The wiring every list screen shares: one state object made on the first build, a redraw after each change,
// and the banner band's flag kept up with the "bannerReady" event for the screen's whole life.
import { useLayoutEffect, useReducer, useRef } from 'react';
import type { AppBus } from '../../services/app/app-events.ts';

export interface ScreenState {
  _bannerPronto: boolean;
}

/**
 * The screen's state and its redraw. `create` runs once and may keep the redraw for later changes.
 * @example const [state, redraw] = useScreenState(_app, () => ({ _canais: [], _bannerPronto: true }));
 */
export function useScreenState<S extends ScreenState>(
  _app: { readonly emitter: AppBus },
  create: (redraw: () => void) => S,
): [S, () => void] {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<S>(null);
  stateRef.current ??= create(redraw);
  const state = stateRef.current;
  // From the commit itself, in the task that built the state: an outcome told before a later effect ran would
  // be missed (a screen built when its chunk comes can meet the banner's answer that way).
  useLayoutEffect(
    () =>
      _app.emitter.on('bannerReady', (event) => {
        state._bannerPronto = event.data;
        redraw();
      }),
    // The bus and the state live as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return [state, redraw];
}
