// The gateway's test fixtures: a sample-api per worker as the Data API, a gateway build of the app against it,
// and gateways started per test (each with a cold cache and logs of its own), stopped after it.
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test as base, expect } from '@playwright/test';
import { sampleEdition } from 'edition';
import { startSampleServer, type SampleServer } from 'sample-api';
import {
  buildGatewayApp,
  gatewayUnavailable,
  startGateway,
  type Gateway,
  type GatewayOptions,
} from './gateway.ts';

export const SERVER_KEY = sampleEdition.youtubeApiKeys[0];
// A key sample-api accepts: were it ever passed upstream, the request would succeed and show in the log.
export const CLIENT_KEY = sampleEdition.youtubeApiKeys[1];
export const TOP = sampleEdition.topPlaylistId;
export const topPage = (extra = '') =>
  `/youtube/v3/playlistItems?playlistId=${TOP}&part=snippet&maxResults=30${extra}`;

export interface Logged {
  url: string;
  keyFrom: 'query' | 'header' | null;
}

export interface Upstream {
  url: string;
  requests(): Promise<Logged[]>;
  control(switches: object): Promise<void>;
  reset(): Promise<void>;
}

export const unavailable = gatewayUnavailable();

export const test = base.extend<
  { upstream: Upstream; gateway: (options?: Partial<GatewayOptions>) => Promise<Gateway> },
  { sampleServer: SampleServer; gatewayApp: string }
>({
  sampleServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startSampleServer({ port: 0 });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  gatewayApp: [
    async ({ sampleServer }, use) => {
      const dir = await mkdtemp(path.join(tmpdir(), 'velura-gateway-app-'));
      // nginx's workers run as another user when the tests run as root: they must reach the files.
      await chmod(dir, 0o755);
      const outDir = path.join(dir, 'dist');
      await buildGatewayApp(outDir, sampleServer.url, TOP);
      await use(outDir);
      await rm(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  upstream: async ({ sampleServer }, use) => {
    const call = (route: string, init?: RequestInit) => fetch(sampleServer.url + route, init);
    const upstream: Upstream = {
      url: sampleServer.url,
      requests: async () => (await (await call('/__sample/requests')).json()) as Logged[],
      control: async (switches) => {
        const response = await call('/__sample/control', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(switches),
        });
        expect(response.status).toBe(200);
      },
      reset: async () => {
        const response = await call('/__sample/reset', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
        });
        expect(response.status).toBe(204);
      },
    };
    await upstream.reset();
    await use(upstream);
  },
  gateway: async ({ gatewayApp, upstream }, use) => {
    const started: Gateway[] = [];
    await use(async (options = {}) => {
      const gateway = await startGateway({
        appRoot: gatewayApp,
        upstream: upstream.url,
        keys: [SERVER_KEY],
        ...options,
      });
      started.push(gateway);
      return gateway;
    });
    for (const gateway of started) await gateway.stop();
  },
});
