import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Navigator } from './navigator.ts';

const NavigatorContext = createContext<Navigator | null>(null);
/** The id of the pushed page a component is drawn in; null at a tab's root. */
const PageContext = createContext<number | null>(null);

/** The navigator of the tab that this component is drawn in. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator must be used inside a NavigatorView');
  return navigator;
}

/** While this page is on top, a back press calls `handler` instead of popping the page. */
export function useSystemBackInterceptor(handler: () => void): void {
  const navigator = useNavigator();
  const pageId = useContext(PageContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (pageId === null) return;
    return navigator.interceptSystemBack(pageId, () => latest.current());
  }, [navigator, pageId]);
}

/** Draws a tab's root and every pushed page; only the top one is shown, the others keep their state. */
export function NavigatorView({ navigator, root }: { navigator: Navigator; root: ReactNode }) {
  const pages = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.pages(),
  );
  const topId = pages.at(-1)?.id;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="page" hidden={topId !== undefined} data-page="root">
        {root}
      </div>
      {pages.map((page) => (
        <div className="page" key={page.id} hidden={page.id !== topId} data-page={page.id}>
          <PageContext.Provider value={page.id}>{page.content}</PageContext.Provider>
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}
