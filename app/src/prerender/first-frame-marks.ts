// The marks the page's prerendered frame leaves on the root element for the app that takes it over.

/** On the root element while it holds the prerendered frame, not yet the app. */
export const PRERENDERED_ATTRIBUTE = 'data-prerendered';

/**
 * The last control tapped on the prerendered frame, as "<kind>:<index among the controls of its kind>"; the app
 * answers it.
 */
export const PENDING_TAP_ATTRIBUTE = 'data-pending-tap';

/**
 * The frame's controls whose taps are kept, by kind: the artist cells, the tab bar's buttons and the app bar's
 * menu. Each kind is counted on its own, since the app draws more rows than the frame holds.
 */
export const TAP_TARGETS = {
  cell: '.artist-cell',
  tab: '.bottom-navigation-item',
  menu: '.app-bar-actions .popup-menu > button',
} as const;

export type TapKind = keyof typeof TAP_TARGETS;

/** The control a kept tap names, among the app's own; undefined for a mark that names none. */
export function tappedControl(root: ParentNode, mark: string): HTMLElement | undefined {
  const [kind, index] = mark.split(':');
  if (!kind || !Object.hasOwn(TAP_TARGETS, kind) || !/^\d+$/.test(index ?? '')) return undefined;
  return root.querySelectorAll<HTMLElement>(TAP_TARGETS[kind as TapKind])[Number(index)];
}

/**
 * The frame's only script, run as the page is parsed: a tap on a control before the app's script has run is kept
 * for the app, and the control's own default (none, for a button) does not happen.
 */
export const TAP_KEEPER_SCRIPT =
  `(()=>{const r=document.getElementById('root');if(!r)return;const k=${JSON.stringify(TAP_TARGETS)};` +
  `r.addEventListener('click',(e)=>{if(!r.hasAttribute('${PRERENDERED_ATTRIBUTE}')||!(e.target instanceof Element))return;` +
  `for(const [n,s] of Object.entries(k)){const c=e.target.closest(s);if(!c)continue;e.preventDefault();` +
  `r.setAttribute('${PENDING_TAP_ATTRIBUTE}',n+':'+[...r.querySelectorAll(s)].indexOf(c));return}})})()`;
