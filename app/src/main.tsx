import './styles.css';
import { startApp } from './start-up.tsx';

/** The entry point: starts the sequence and returns; a failed step leaves the page empty. */
export function main(): void {
  startApp(document.getElementById('root')!).catch((error: unknown) => {
    document.documentElement.dataset.startupFailed = 'true';
    console.error('Velura Music could not start:', error instanceof Error ? error.message : error);
  });
}

main();
