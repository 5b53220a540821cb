import './styles.css';
import { startApp } from './start-up.tsx';
import { logger } from './util/logger.ts';

/** The entry point: starts the sequence and returns; a failed step leaves the page empty. */
export function main(): void {
  startApp(document.getElementById('root')!).catch((error: unknown) => {
    document.documentElement.dataset.startupFailed = 'true';
    logger.error('Velura Music could not start', error);
  });
}

main();
