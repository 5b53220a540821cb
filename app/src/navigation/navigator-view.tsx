import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type FocusEvent,
  type ReactNode,
} from 'react';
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

/** At a tab's root, a tap on the tab's button while it shows this page calls `handler`. */
export function useReselectHandler(handler: () => void): void {
  const navigator = useNavigator();
  const pageId = useContext(PageContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (pageId !== null) return;
    return navigator.onReselect(() => latest.current());
  }, [navigator, pageId]);
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

function firstFocusable(page: HTMLElement): HTMLElement | null {
  const all = page.querySelectorAll<HTMLElement>(FOCUSABLE);
  return [...all].find((element) => element.getClientRects().length > 0) ?? null;
}

/**
 * Keeps keyboard focus on the page that is shown: a pushed page takes it on its first control, and a page shown
 * again gets it back where it was, so focus never stays on a page that was just hidden.
 */
function usePageFocus(topId: number | undefined) {
  const pageElements = useRef(new Map<number | 'root', HTMLDivElement>());
  const lastFocused = useRef(new Map<number | 'root', HTMLElement>());
  const shownBefore = useRef<number | 'root'>(topId ?? 'root');

  useLayoutEffect(() => {
    const shown = topId ?? 'root';
    const left = shownBefore.current;
    shownBefore.current = shown;
    if (shown === left) return;
    const page = pageElements.current.get(shown);
    const leftPage = pageElements.current.get(left);
    // Only when focus was on the page that went away (a hidden tab keeps its focus to itself).
    const active = document.activeElement;
    const focusWasThere =
      active === null ||
      active === document.body ||
      !active.isConnected ||
      (leftPage !== undefined && leftPage.contains(active));
    for (const id of lastFocused.current.keys()) {
      if (id !== 'root' && !pageElements.current.has(id)) lastFocused.current.delete(id);
    }
    if (!page || !focusWasThere || page.closest('[hidden]') !== null) return;
    const remembered = lastFocused.current.get(shown);
    const target = remembered?.isConnected && page.contains(remembered) ? remembered : firstFocusable(page);
    if (!target) return;
    target.focus({ preventScroll: remembered === target });
    // An ad shown over the app makes it inert for a while: focus the page once it is given back.
    const inertHost = document.activeElement === target ? null : target.closest<HTMLElement>('[inert]');
    if (!inertHost) return;
    const observer = new MutationObserver(() => {
      if (inertHost.inert) return;
      observer.disconnect();
      const now = document.activeElement;
      if (target.isConnected && (now === null || now === document.body)) target.focus();
    });
    observer.observe(inertHost, { attributes: true, attributeFilter: ['inert'] });
  }, [topId]);

  const pageProps = (id: number | 'root') => ({
    ref: (element: HTMLDivElement | null) => {
      if (element) pageElements.current.set(id, element);
      else pageElements.current.delete(id);
    },
    onFocus: (event: FocusEvent<HTMLDivElement>) => {
      if (event.target instanceof HTMLElement) lastFocused.current.set(id, event.target);
    },
  });
  return pageProps;
}

/** Draws a tab's root and every pushed page; only the top one is shown, the others keep their state. */
export function NavigatorView({ navigator, root }: { navigator: Navigator; root: ReactNode }) {
  const pages = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.pages(),
  );
  const topId = pages.at(-1)?.id;
  const pageProps = usePageFocus(topId);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="page" hidden={topId !== undefined} data-page="root" {...pageProps('root')}>
        {root}
      </div>
      {pages.map((page) => (
        <div
          className="page"
          key={page.id}
          hidden={page.id !== topId}
          data-page={page.id}
          {...pageProps(page.id)}
        >
          <PageContext.Provider value={page.id}>{page.content}</PageContext.Provider>
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}
