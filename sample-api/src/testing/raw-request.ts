// A request with exactly the method, target and headers given (fetch refuses to send a foreign Host or a
// malformed target), answered with status, headers and body, or with the socket error that cut it.
import { request, type IncomingHttpHeaders } from 'node:http';

export interface RawRequest {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A `host` header of '' sends none at all. */
export function rawRequest(serverUrl: string, options: RawRequest): Promise<RawAnswer> {
  const { hostname, port } = new URL(serverUrl);
  const headers: Record<string, string> = {
    host: `${hostname}:${port}`,
    connection: 'close',
    ...options.headers,
  };
  const withoutHost = headers.host === '';
  if (withoutHost) delete headers.host;
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        hostname,
        port,
        method: options.method ?? 'GET',
        path: options.path,
        headers,
        setHost: !withoutHost,
        // The tests send one request a connection, so that a cut connection belongs to one case.
        agent: false,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}
