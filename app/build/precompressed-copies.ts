// Writes a gzip and a brotli copy beside every text file of the build (file.js.gz, file.js.br), for servers
// that send a precompressed file when the client accepts it.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Source maps are left out: they are not served. */
export const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|svg|webmanifest|txt)$/i;

export interface PrecompressedCopy {
  file: string;
  encoding: 'gzip' | 'br';
  bytes: number;
}

async function* filesUnder(folder: string): AsyncGenerator<string> {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/** Compresses one file both ways; a copy that would not be smaller than the file is not written. */
async function compressFile(file: string): Promise<PrecompressedCopy[]> {
  const content = await readFile(file);
  const [gzipped, brotli] = await Promise.all([
    gzipAsync(content, { level: constants.Z_BEST_COMPRESSION }),
    brotliAsync(content, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
  ]);
  const written: PrecompressedCopy[] = [];
  for (const [encoding, bytes, suffix] of [
    ['gzip', gzipped, '.gz'],
    ['br', brotli, '.br'],
  ] as const) {
    if (bytes.length >= content.length) continue;
    await writeFile(file + suffix, bytes);
    written.push({ file: file + suffix, encoding, bytes: bytes.length });
  }
  return written;
}

/** Writes the copies for every compressible file under the folder, and returns what it wrote. */
export async function writePrecompressedCopies(folder: string): Promise<PrecompressedCopy[]> {
  const jobs: Promise<PrecompressedCopy[]>[] = [];
  for await (const file of filesUnder(folder)) if (COMPRESSIBLE.test(file)) jobs.push(compressFile(file));
  return (await Promise.all(jobs)).flat();
}

/** Runs after every other plugin has closed the bundle, so that the service worker is compressed too. */
export function precompressedCopies(): Plugin {
  let outDir = '';
  return {
    name: 'velura:precompressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const copies = await writePrecompressedCopies(outDir);
        console.log(`wrote ${copies.length} precompressed copies (.gz, .br)`);
      },
    },
  };
}
