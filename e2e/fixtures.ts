// Every test worker runs its own sample-api on a free loopback port, serving the built app: logs and switches
// never leak between workers, and each origin has its own storage.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import { startSampleServer, type SampleServer } from 'sample-api';

const here = path.dirname(fileURLToPath(import.meta.url));
export const appRoot = path.resolve(here, '../app/dist');

export interface SampleApi {
  url: string;
  get<T = unknown>(route: string): Promise<T>;
  post(route: string, body?: unknown): Promise<void>;
  reset(): Promise<void>;
}

function client(server: SampleServer): SampleApi {
  const call = async (method: string, route: string, body?: unknown) => {
    const response = await fetch(new URL(route, server.url), {
      method,
      // Requests that change sample-api must say they carry JSON, even without a body.
      headers: method === 'GET' ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${route}: HTTP ${response.status}`);
    return response;
  };
  return {
    url: server.url,
    get: async (route) => (await call('GET', route)).json(),
    post: async (route, body) => {
      await call('POST', route, body);
    },
    reset: async () => {
      await call('POST', '/__sample/reset');
    },
  };
}

export const test = base.extend<
  { sampleApi: SampleApi; openApp: (page?: Page) => Promise<Page>; freshSampleState: void },
  { server: SampleServer }
>({
  // The worker's server outlives each test: every test starts from its initial switches and empty logs, also
  // one that never asks for sampleApi, so that an earlier test's "offline" cannot leak into it.
  freshSampleState: [
    async ({ server }, use) => {
      await client(server).reset();
      await use();
    },
    { auto: true },
  ],
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startSampleServer({ port: 0, appRoot });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(`${server.url}/`);
  },
  sampleApi: async ({ server }, use) => {
    await use(client(server));
  },
  openApp: async ({ page, sampleApi }, use) => {
    await use(async (target = page) => {
      await target.goto(sampleApi.url + '/');
      await expect(target.locator('html')).toHaveAttribute('data-ready', 'true');
      return target;
    });
  },
});

export { expect };
