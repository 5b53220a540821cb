// `npm start`: serves the built app and every sample service on loopback.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSampleServer } from './server.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The default is resolved from this module's folder, so the working directory `npm start` runs in
 * doesn't matter.
 */
const appRoot = process.env.APP_ROOT ?? path.resolve(here, '../../app/dist');
const port = Number(process.env.PORT ?? 8080);

// `PORT=abc` becomes NaN and is refused here. Port 0 passes and lets the system pick a free port,
// which the printed url then shows.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

startSampleServer({ port, appRoot }).then(
  ({ url }) => console.log(`Velura Music (sample mode) at ${url}/`),
  (error: unknown) => {
    console.error('sample-api could not start:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
