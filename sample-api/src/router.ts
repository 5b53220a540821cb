// A tiny method-and-path router: every sample-api route is registered through it, in routes.ts.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface SampleRequest {
  method: string;
  url: URL;
  /** Path and query exactly as the client sent them. */
  rawUrl: string;
  /** This server's origin under the name the client reached it by (`http://127.0.0.1:PORT`, `http://localhost:PORT`). */
  origin: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Handler = (req: SampleRequest, res: ServerResponse) => void | Promise<void>;

interface Route {
  method: string;
  path: string;
  prefix: boolean;
  handler: Handler;
}

export class Router {
  private readonly routes: Route[] = [];

  /** Exact path match. */
  on(method: string, path: string, handler: Handler): this {
    this.routes.push({ method, path, prefix: false, handler });
    return this;
  }

  /** Matches the path and everything below it (`/a` matches `/a` and `/a/b`). */
  onPrefix(method: string, path: string, handler: Handler): this {
    this.routes.push({ method, path, prefix: true, handler });
    return this;
  }

  /** Every route registered, in order: what a test drives to reach them all. */
  list(): Array<{ method: string; path: string; prefix: boolean }> {
    return this.routes.map(({ method, path, prefix }) => ({ method, path, prefix }));
  }

  find(method: string, pathname: string): Handler | undefined {
    const route = this.routes.find(
      (r) =>
        (r.method === method || r.method === '*') &&
        (r.prefix
          ? pathname === r.path || pathname.startsWith(r.path.endsWith('/') ? r.path : `${r.path}/`)
          : pathname === r.path),
    );
    return route?.handler;
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function sendEmpty(res: ServerResponse, status = 204): void {
  res.writeHead(status, { 'cache-control': 'no-store' });
  res.end();
}
