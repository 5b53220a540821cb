// Runs deploy/gateway.sh for tests and benches: a gateway build of the app, free ports, a state folder of its own
// and the logs nginx wrote.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app-build.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '../..');
export const gatewayScript = path.join(repo, 'deploy/gateway.sh');

/** The nginx the script would find, or undefined when the machine has none. */
export function findNginx(): string | undefined {
  if (process.env.NGINX) return process.env.NGINX;
  for (const dir of (process.env.PATH ?? '').split(':').concat('/usr/sbin'))
    if (dir && existsSync(path.join(dir, 'nginx'))) return path.join(dir, 'nginx');
  return undefined;
}

/** Whether nginx can load the brotli module, so that the gateway sends .br files. */
export function brotliModule(): boolean {
  const dir = process.env.NGINX_MODULES_DIR ?? '/usr/lib/nginx/modules';
  return existsSync(path.join(dir, 'ngx_http_brotli_static_module.so'));
}

/** Whether nginx's Lua module, which the gateway requires, is where gateway.sh looks for it. */
export function luaModule(): boolean {
  const dir = process.env.NGINX_MODULES_DIR ?? '/usr/lib/nginx/modules';
  return (
    existsSync(path.join(dir, 'ngx_http_lua_module.so')) && existsSync(path.join(dir, 'ndk_http_module.so'))
  );
}

/** Why gateway tests cannot run here, or undefined when they can. CI has both, so there it is a failure. */
export function gatewayUnavailable(): string | undefined {
  const reason = !findNginx()
    ? 'nginx is not installed (apt-get install nginx, or set NGINX): the gateway tests need it'
    : !luaModule()
      ? "nginx's Lua module is not installed (apt-get install libnginx-mod-http-lua): the gateway tests need it"
      : undefined;
  if (reason && process.env.CI) throw new Error(reason);
  return reason;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface ScriptRun {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs the script with exactly these settings on top of PATH and HOME, never the caller's own. */
export function runGatewayScript(command: string, settings: Record<string, string>): Promise<ScriptRun> {
  return new Promise((resolve) => {
    const child = spawn(gatewayScript, [command], {
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? '',
        ...(process.env.NGINX ? { NGINX: process.env.NGINX } : {}),
        ...settings,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('close', (code) => resolve({ code: code ?? -1, stdout, stderr }));
  });
}

export interface GatewayOptions {
  appRoot: string;
  upstream: string;
  /** The lines of the key file. */
  keys: readonly string[];
  /** More settings of the script (TTLs, limits). */
  settings?: Record<string, string>;
}

export interface Gateway {
  url: string;
  stateDir: string;
  keyFile: string;
  /** The access log and the error log as they are now. */
  logs(): Promise<{ access: string; error: string }>;
  stop(): Promise<void>;
}

/** Starts a gateway on a free port with a state folder of its own; stop() stops it and removes the folder. */
export async function startGateway(options: GatewayOptions): Promise<Gateway> {
  const dir = await mkdtemp(path.join(tmpdir(), 'velura-gateway-'));
  // nginx's workers run as another user when the master runs as root: they must reach the state folder.
  await chmod(dir, 0o711);
  const stateDir = path.join(dir, 'state');
  const keyFile = path.join(dir, 'data-api.key');
  await writeFile(keyFile, options.keys.map((key) => `${key}\n`).join(''), { mode: 0o600 });
  const base = {
    GATEWAY_STATE_DIR: stateDir,
    APP_ROOT: options.appRoot,
    DATA_API_UPSTREAM: options.upstream,
    DATA_API_KEY_FILE: keyFile,
    ...options.settings,
  };
  let run: ScriptRun | undefined;
  let port = 0;
  // Another process may take the free port before nginx binds it: try again on a new one.
  for (let attempt = 0; attempt < 3; attempt++) {
    port = await freePort();
    run = await runGatewayScript('start', { ...base, GATEWAY_PORT: String(port) });
    if (run.code === 0 || !run.stderr.includes('already in use')) break;
  }
  if (run!.code !== 0) {
    await rm(dir, { recursive: true, force: true });
    throw new Error(`gateway.sh start failed: ${run!.stderr.trim()}`);
  }
  const read = (name: string) => readFile(path.join(stateDir, 'logs', name), 'utf8').catch(() => '');
  return {
    url: `http://127.0.0.1:${port}`,
    stateDir,
    keyFile,
    logs: async () => ({ access: await read('access.log'), error: await read('error.log') }),
    stop: async () => {
      const stopped = await runGatewayScript('stop', { GATEWAY_STATE_DIR: stateDir });
      if (stopped.code !== 0) throw new Error(`gateway.sh stop failed: ${stopped.stderr.trim()}`);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Builds the app in gateway mode into `outDir`: a real build that sends no key and asks the Data API on its own
 * origin, with every other outside service at `serviceOrigin` (a sample-api).
 */
export function buildGatewayApp(outDir: string, serviceOrigin: string, topPlaylistId: string): Promise<void> {
  return buildApp(outDir, {
    VITE_EDITION: 'real',
    VITE_YOUTUBE_API_KEYS: '',
    VITE_YOUTUBE_API_HOST: '/',
    VITE_TOP_PLAYLIST_ID: topPlaylistId,
    VITE_PLAYER: 'sample',
    VITE_SAMPLE_API_URL: `${serviceOrigin}/__sample/`,
    VITE_VIDEO_SITE_HOST: `${serviceOrigin}/`,
    VITE_IMAGE_ORIGINS: serviceOrigin,
    VITE_ANALYTICS_URL: `${serviceOrigin}/__sample/analytics`,
    VITE_AD_SERVER_URL: `${serviceOrigin}/__sample/ads/`,
  });
}
