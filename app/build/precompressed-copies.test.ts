/*
 * Runs writePrecompressedCopies on real temporary folders and looks at what lands on disk. One
 * test decodes the copies back to their source, the other checks that nothing extra was written.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { writePrecompressedCopies } from './precompressed-copies.ts';

let folder: string;
// Each test must assign a fresh folder before it writes, since this removes whatever the variable
// holds, even after a failed test.
afterEach(() => rm(folder, { recursive: true, force: true }));

describe('precompressed copies of the build', () => {
  it('writes a .gz and a .br beside each text file, in sub-folders too, that decode to the file', async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'velura-build-'));
    const texts: Record<string, string> = {
      'index.html': '<!doctype html>' + '<p>velura</p>'.repeat(100),
      'assets/index-AbCdEf12.js': 'export const a = 1;\n'.repeat(100),
      'assets/i18n/pt.json': JSON.stringify({ TOP_TITLE: 'Sucessos'.repeat(50) }),
      'sw.js': 'self.addEventListener("fetch", () => {});\n'.repeat(20),
    };
    // writeFile does not create folders, so the deepest one is made first, and assets with it.
    await mkdir(path.join(folder, 'assets/i18n'), { recursive: true });
    for (const [name, text] of Object.entries(texts)) await writeFile(path.join(folder, name), text);
    await writePrecompressedCopies(folder);
    for (const [name, text] of Object.entries(texts)) {
      const file = path.join(folder, name);
      expect(gunzipSync(await readFile(file + '.gz')).toString()).toBe(text);
      expect(brotliDecompressSync(await readFile(file + '.br')).toString()).toBe(text);
    }
  });

  it('leaves pictures, source maps and files that would not shrink alone', async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'velura-build-'));
    // 4096 zero bytes would shrink well, so just the extension keeps this file out. The .map file
    // is skipped because the pattern is anchored at the end of the name. tiny.json does match, but
    // no compressed form is smaller than its single byte.
    await writeFile(path.join(folder, 'icon.png'), Buffer.alloc(4096));
    await writeFile(path.join(folder, 'index.js.map'), '{"mappings":""}'.repeat(100));
    await writeFile(path.join(folder, 'tiny.json'), '1');
    await writePrecompressedCopies(folder);
    expect((await readdir(folder)).sort()).toEqual(['icon.png', 'index.js.map', 'tiny.json']);
  });
});
