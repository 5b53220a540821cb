// The sample-api server: the built app, the stand-ins of the outside services and their test controls.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { contentSecurityPolicy, type PolicyOptions } from './content-security-policy.ts';
import { createRoutes } from './routes.ts';
import type { SampleRequest } from './router.ts';
import { createStaticHandler } from './static-files.ts';

export interface SampleServerOptions {
  port: number;
  /** Folder of the built app; without it only the service routes answer. */
  appRoot?: string;
  policy?: PolicyOptions;
}

export interface SampleServer {
  url: string;
  server: Server;
  close(): Promise<void>;
}

const MAX_BODY = 1 << 20;

export async function startSampleServer(options: SampleServerOptions): Promise<SampleServer> {
  const router = createRoutes();
  const serveStatic = options.appRoot ? createStaticHandler(options.appRoot) : undefined;
  const policy = contentSecurityPolicy(options.policy);

  const server = createServer((incoming, res) => {
    const chunks: Buffer[] = [];
    let size = 0;
    incoming.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        res.writeHead(413).end();
        incoming.destroy();
        return;
      }
      chunks.push(chunk);
    });
    incoming.on('end', () => {
      const rawUrl = incoming.url ?? '/';
      const req: SampleRequest = {
        method: incoming.method ?? 'GET',
        url: new URL(rawUrl, 'http://127.0.0.1'),
        rawUrl,
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      res.setHeader('content-security-policy', policy);
      res.setHeader('referrer-policy', 'no-referrer');
      const handler =
        router.find(req.method, req.url.pathname) ??
        (serveStatic && (req.method === 'GET' || req.method === 'HEAD') ? serveStatic : undefined);
      if (!handler) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
        return;
      }
      Promise.resolve(handler(req, res)).catch((error: unknown) => {
        console.error('sample-api: handler failed', error);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    server,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
