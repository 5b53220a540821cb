// The published package, used as a stranger would: packed, installed outside this repository, then run.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const packageDir = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The compiler and the bundler are run from here, since the consumer installs nothing but the
 * package.
 */
const repoRoot = path.resolve(packageDir, '../..');
const fixtures = fileURLToPath(new URL('./consumer', import.meta.url));
// the consumer must see the package as published: no source condition, no loader
const { NODE_OPTIONS: _, ...cleanEnv } = process.env;

let scratch: string;
let consumer: string;
let packedFiles: string[];

/**
 * Throws when the command cannot be run, but returns normally on a non-zero exit, so callers must
 * look at the status themselves.
 */
function run(command: string, args: string[], cwd: string) {
  const result = spawnSync(command, args, { cwd, env: cleanEnv, encoding: 'utf8' });
  if (result.error) throw result.error;
  return result;
}

/**
 * For steps that must succeed. Both output streams go into the error, because tools differ in
 * where they report; a process killed by a signal has a null status and throws too.
 */
function runOk(command: string, args: string[], cwd: string): string {
  const result = run(command, args, cwd);
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} exited ${result.status}\n${result.stdout}\n${result.stderr}`,
    );
  }
  return result.stdout;
}

/**
 * The environment variable wins over the search of the PATH. If neither browser name is found, the
 * shell exits non-zero and execFileSync throws.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

// The order matters: the tarball must exist before the install, and the consumer needs its own
// package.json first. The temporary directory lies outside the workspace, so imports cannot
// resolve to the sources by walking up the tree.
beforeAll(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'kestro-pack-'));
  // dist/ was built by the test setup; packing must not build again
  const packed = JSON.parse(
    runOk('npm', ['pack', '--json', '--ignore-scripts', '--pack-destination', scratch], packageDir),
  ) as { filename: string; files: { path: string }[] }[];
  // Sorted because the first test compares in order; capitals sort before small letters, which
  // puts LICENSE and README.md ahead of package.json.
  packedFiles = packed[0]!.files.map((f) => f.path).sort();
  consumer = path.join(scratch, 'consumer');
  cpSync(fixtures, consumer, { recursive: true });
  writeFileSync(
    path.join(consumer, 'package.json'),
    '{ "name": "consumer", "private": true, "type": "module" }\n',
  );
  // Installs the local tarball with no network access and runs no install scripts.
  runOk(
    'npm',
    [
      'install',
      '--offline',
      '--no-audit',
      '--no-fund',
      '--ignore-scripts',
      path.join(scratch, packed[0]!.filename),
    ],
    consumer,
  );
}, 120_000);

// The directory name is unset if the setup failed before creating it.
afterAll(() => {
  if (scratch !== undefined) rmSync(scratch, { recursive: true, force: true });
});

describe('the packed package', () => {
  it('holds the built files, the README and the LICENSE, and no sources, tests or configuration', () => {
    const outside = packedFiles.filter((f) => !f.startsWith('dist/'));
    expect(outside).toEqual(['LICENSE', 'README.md', 'package.json']);
    // Declaration files also end in .ts, so they are let through by name.
    expect(packedFiles.filter((f) => /\.test\.|\.ts$/.test(f) && !f.endsWith('.d.ts'))).toEqual([]);
    for (const entry of ['index', 'node', 'opfs']) {
      expect(packedFiles).toEqual(
        expect.arrayContaining([`dist/${entry}.js`, `dist/${entry}.d.ts`, `dist/${entry}.js.map`]),
      );
    }
    expect(packedFiles).toContain('dist/cli/main.js');
  });

  it('runs a put, a reopen and a get on a real file from plain Node ESM', () => {
    const file = path.join(scratch, 'node.db');
    const out = JSON.parse(runOk(process.execPath, ['node-consumer.mjs', file], consumer)) as {
      value: unknown;
      file: string;
    };
    expect(out.value).toEqual({ title: 'A song', plays: 3 });
    // The exact text shows the meta line and one record, and also that reopening and reading added
    // no lines.
    expect(out.file).toBe('{"version":1,"kestro":1}\n{"key":"song","value":{"title":"A song","plays":3}}\n');
  });

  it('type checks a strict NodeNext consumer against the published declarations', () => {
    const tsc = path.join(repoRoot, 'node_modules/typescript/bin/tsc');
    const result = run(process.execPath, [tsc, '-p', 'tsconfig.json'], consumer);
    // The output is compared before the status, so that a failure shows the compiler's messages
    // and not just an exit code.
    expect(result.stdout + result.stderr).toBe('');
    expect(result.status).toBe(0);
  });

  it('installs the kestro command, which reads a file the package wrote', () => {
    const file = path.join(scratch, 'bin.db');
    runOk(process.execPath, ['node-consumer.mjs', file], consumer);
    // Goes through the link that npm made in .bin, so the package's bin entry is tested along with
    // the command.
    const result = run(path.join(consumer, 'node_modules/.bin/kestro'), ['check', file], consumer);
    expect(result.stdout).toBe(`${file}: sound\n`);
    expect(result.status).toBe(0);
  });
});

describe('a browser bundle of the installed package', () => {
  let server: Server | undefined;

  afterAll(() => {
    server?.close();
  });

  it('reaches no node: module, and keeps a database in OPFS through the append worker', async () => {
    const vite = path.join(repoRoot, 'node_modules/vite/bin/vite.js');
    // Builds inside the consumer, so the bundler resolves kestro to the installed copy.
    runOk(process.execPath, [vite, 'build', '--logLevel', 'error'], consumer);
    const assets = path.join(consumer, 'dist/assets');
    const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      const text = readFileSync(path.join(assets, script), 'utf8');
      expect(text).not.toMatch(/["'`]node:/);
      // Vite puts this name in place of Node built-ins in browser builds, so looking for node:
      // specifiers alone could miss such an import.
      expect(text).not.toContain('__vite-browser-external');
    }

    // Serves the built files: / gives index.html, and /assets/a.js is read from dist/assets/a.js.
    // An unreadable path answers 404.
    server = createServer((request, response) => {
      const name = request.url === '/' ? 'index.html' : (request.url ?? '').slice(1);
      const file = path.join(consumer, 'dist', path.normalize(name));
      let body: Buffer;
      try {
        body = readFileSync(file);
      } catch {
        response.writeHead(404).end();
        return;
      }
      // Browsers refuse module scripts that lack a JavaScript type.
      const type = file.endsWith('.js') ? 'text/javascript' : 'text/html';
      response.writeHead(200, { 'content-type': type }).end(body);
    });
    // Port 0 lets the system choose a free port, which is known once listening has begun. A
    // loopback origin counts as a secure context, which OPFS requires.
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
    try {
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${port}/`);
      // The page sets its title in its last statement, so by then putReopenGet is defined.
      await page.waitForFunction(() => document.title === 'ready');
      const result = await page.evaluate(() =>
        (window as unknown as { putReopenGet(): Promise<unknown> }).putReopenGet(),
      );
      expect(result).toEqual({ value: 'A song', append: 'syncAccessHandle' });
    } finally {
      await browser.close();
    }
  }, 120_000);
});
