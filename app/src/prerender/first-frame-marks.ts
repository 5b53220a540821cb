// The marks the page's prerendered frame leaves on the root element for the app that takes it over.

/** On the root element while it holds the prerendered frame, not yet the app. */
export const PRERENDERED_ATTRIBUTE = 'data-prerendered';

/** The index of the last artist cell tapped on the prerendered frame, among its cells; the app answers it. */
export const PENDING_TAP_ATTRIBUTE = 'data-pending-tap';

/** What a cell of the frame is known by. */
export const ARTIST_CELL_SELECTOR = '.artist-cell';

/**
 * The frame's only script, run as the page is parsed: a tap on a cell before the app's script has run is kept
 * for the app, and the cell's own default (none, for a button) does not happen.
 */
export const TAP_KEEPER_SCRIPT =
  `(()=>{const r=document.getElementById('root');if(!r)return;` +
  `r.addEventListener('click',(e)=>{if(!r.hasAttribute('${PRERENDERED_ATTRIBUTE}'))return;` +
  `const c=e.target instanceof Element?e.target.closest('${ARTIST_CELL_SELECTOR}'):null;if(!c)return;` +
  `e.preventDefault();r.setAttribute('${PENDING_TAP_ATTRIBUTE}',String([...r.querySelectorAll('${ARTIST_CELL_SELECTOR}')].indexOf(c)))})})()`;
