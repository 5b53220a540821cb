import './styles.css';
import { startApp } from './start-up.tsx';
import { PRERENDERED_ATTRIBUTE } from './prerender/first-frame-marks.ts';
import { logger } from './util/logger.ts';

/** The entry point: starts the sequence and returns; a failed step leaves the page empty, without its frame. */
export function main(): void {
  const root = document.getElementById('root')!;
  startApp(root).catch((error: unknown) => {
    document.documentElement.dataset.startupFailed = 'true';
    // The page's prerendered frame would stay, looking alive, and answer no tap.
    root.replaceChildren();
    root.removeAttribute(PRERENDERED_ATTRIBUTE);
    logger.error('Velura Music could not start', error);
  });
}

main();
