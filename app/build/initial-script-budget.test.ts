/*
 * Checks which chunks count towards the first load and how their total is judged, on small
 * hand-made bundles, so no Vite build is needed.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { describeBudget, initialScript, type BundleChunk } from './initial-script-budget.ts';

const chunk = (code: string, imports: string[] = [], isEntry = false): BundleChunk => ({
  type: 'chunk',
  isEntry,
  code,
  imports,
});

describe('the initial script', () => {
  it('is the entry and what it imports statically, once each, without lazily loaded chunks', () => {
    // shared.js is reached twice and imports the entry back, so the walk must remember visited
    // files or it would never end. player.js appears in the entry's code but not in its imports
    // list, which is why it stays out.
    const bundle = {
      'index.js': chunk('import "./shared.js"; import("./player.js");', ['shared.js', 'vendor.js'], true),
      'vendor.js': chunk('export const v = 1;', ['shared.js']),
      'shared.js': chunk('export const s = 2;', ['index.js']),
      'player.js': chunk('export const p = 3;'.repeat(50), ['shared.js']),
      'index.css': { type: 'asset' as const },
    };
    const script = initialScript(bundle);
    expect(script.files.sort()).toEqual(['index.js', 'shared.js', 'vendor.js']);
    // Each file is compressed alone and the lengths are added; compressing the joined code would
    // give another number.
    const expected = ['index.js', 'vendor.js', 'shared.js']
      .map((name) => gzipSync(bundle[name as 'index.js'].code, { level: 9 }).length)
      .reduce((a, b) => a + b);
    expect(script.gzipBytes).toBe(expected);
  });

  // The limit itself is allowed. The verdict compares exact bytes: 70,001 is over, although it
  // prints as 70.00 kB.
  it.each([
    [69_999, 'within budget'],
    [70_000, 'within budget'],
    [70_001, 'OVER BUDGET'],
  ])('%i bytes against 70 kB reads %s', (gzipBytes, verdict) => {
    expect(describeBudget({ files: ['index.js'], gzipBytes })).toContain(verdict);
  });
});
