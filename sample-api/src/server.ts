// The sample-api server: the built app, the stand-ins of the outside services and their test controls.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { contentSecurityPolicy, type PolicySources } from 'edition';
import { ERRORS } from './data-api/error-body.ts';
import { misdirected, ownHostOf, refuseControl, type Refusal } from './request-guard.ts';
import { createRoutes } from './routes.ts';
import { sendJson, type Handler, type SampleRequest } from './router.ts';
import { createStaticHandler } from './static-files.ts';

export interface SampleServerOptions {
  port: number;
  /** Folder of the built app; without it only the service routes answer. */
  appRoot?: string;
  /** Origins for the policy; by default the policy the built app was made with, else the sample build's. */
  policy?: PolicySources;
}

export interface SampleServer {
  url: string;
  server: Server;
  close(): Promise<void>;
}

/** Bytes of one request body; larger ones get a 413. */
export const MAX_BODY = 1 << 20;

function refuse(res: ServerResponse, refusal: Refusal): void {
  res.setHeader('connection', 'close');
  sendJson(res, refusal.status, { error: refusal.error });
}

/** A handler that throws, at once or later, answers 500 in the error shape of the service it stands in for. */
function fail(req: SampleRequest, res: ServerResponse, error: unknown): void {
  console.error(`sample-api: ${req.method} ${req.url.pathname} failed`, error);
  // Part of the answer is gone already: cut it, so the client does not take what it got for all of it.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendJson(
    res,
    500,
    req.url.pathname.startsWith('/youtube/')
      ? ERRORS.internal()
      : { error: 'sample-api failed this request' },
  );
}

/** The build writes its policy beside index.html, so that every server of the app sends the same one. */
function builtPolicy(appRoot: string | undefined): string {
  if (appRoot) {
    try {
      return readFileSync(path.join(appRoot, 'content-security-policy.txt'), 'utf8').trim();
    } catch {
      // An older build, or none yet: the sample build's policy.
    }
  }
  return contentSecurityPolicy();
}

export async function startSampleServer(options: SampleServerOptions): Promise<SampleServer> {
  const router = createRoutes();
  const serveStatic = options.appRoot ? createStaticHandler(options.appRoot) : undefined;
  const policy = options.policy ? contentSecurityPolicy(options.policy) : builtPolicy(options.appRoot);

  const findHandler = (method: string, pathname: string): Handler | undefined =>
    router.find(method, pathname) ??
    (serveStatic && (method === 'GET' || method === 'HEAD') ? serveStatic : undefined);

  const handle = (incoming: IncomingMessage, res: ServerResponse): void => {
    res.setHeader('content-security-policy', policy);
    res.setHeader('referrer-policy', 'no-referrer');
    const port = incoming.socket.localPort ?? 0;
    const method = incoming.method ?? 'GET';
    const rawUrl = incoming.url ?? '/';
    const host = ownHostOf(incoming.headers, port);
    if (!host) return refuse(res, misdirected(port));
    let url: URL;
    try {
      url = new URL(rawUrl, `http://${host}`);
    } catch {
      return refuse(res, { status: 400, error: 'the request target is not a path' });
    }
    const controlRefusal = refuseControl(method, url.pathname, incoming.headers, port);
    if (controlRefusal) return refuse(res, controlRefusal);

    const chunks: Buffer[] = [];
    let size = 0;
    incoming.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        if (!res.headersSent)
          refuse(res, { status: 413, error: `a body may take at most ${MAX_BODY} bytes` });
        incoming.destroy();
        return;
      }
      chunks.push(chunk);
    });
    incoming.on('end', () => {
      const req: SampleRequest = {
        method,
        url,
        rawUrl,
        origin: `http://${host}`,
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      const handler = findHandler(method, url.pathname);
      if (!handler) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
        return;
      }
      // Inside the chain, so that a synchronous throw is a rejection too and never reaches the event loop.
      new Promise<void>((resolve) => resolve(handler(req, res))).catch((error: unknown) =>
        fail(req, res, error),
      );
    });
  };

  const server = createServer((incoming, res) => {
    try {
      handle(incoming, res);
    } catch (error) {
      console.error('sample-api: request failed', error);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    }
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
