// Serves the bundled browser-test page on 127.0.0.1 for Playwright, on KESTRO_TEST_PORT or else a free port,
// and prints the address it took.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const port = Number(process.env.KESTRO_TEST_PORT ?? 0);
const bundle = await build({
  entryPoints: [fileURLToPath(new URL('./page.ts', import.meta.url))],
  bundle: true,
  format: 'esm',
  platform: 'browser',
  target: 'es2022',
  write: false,
});
const script = bundle.outputFiles[0]!.text;
const html =
  '<!doctype html><meta charset="utf-8"><title>kestro</title><script type="module" src="/page.js"></script>';

const server = createServer((request, response) => {
  if (request.url === '/page.js') {
    response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
    response.end(script);
  } else if (request.url === '/' || request.url?.startsWith('/?')) {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(html);
  } else if (request.url === '/strict') {
    // A page whose policy allows no blob worker: appends must fall back to createWritable.
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': "default-src 'self'; worker-src 'self'",
    });
    response.end(html);
  } else {
    response.writeHead(404).end();
  }
});
server.listen(port, '127.0.0.1', () => {
  const { port: taken } = server.address() as AddressInfo;
  console.log(`kestro test page on http://127.0.0.1:${taken}/`);
});
