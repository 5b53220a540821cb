// Measures the script a first visit must load before anything runs (the entry chunk and what it imports
// statically) and stops the build when its gzip size is over the budget.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Counted in thousands of bytes, as the build's own size table counts them. */
export const INITIAL_SCRIPT_BUDGET_BYTES = 70_000;

/** The minimal view of a bundle this needs: chunk file name to code and static imports. */
export interface BundleChunk {
  type: 'chunk';
  isEntry: boolean;
  code: string;
  imports: string[];
}

export interface InitialScript {
  files: string[];
  gzipBytes: number;
}

/** The entry chunks and, transitively, every chunk they import statically; dynamic imports are not counted. */
export function initialScript(bundle: Record<string, BundleChunk | { type: 'asset' }>): InitialScript {
  const files = new Set<string>();
  const visit = (name: string) => {
    const chunk = bundle[name];
    if (files.has(name) || chunk?.type !== 'chunk') return;
    files.add(name);
    chunk.imports.forEach(visit);
  };
  for (const [name, item] of Object.entries(bundle)) if (item.type === 'chunk' && item.isEntry) visit(name);
  let gzipBytes = 0;
  for (const name of files) gzipBytes += gzipSync((bundle[name] as BundleChunk).code, { level: 9 }).length;
  return { files: [...files], gzipBytes };
}

export function describeBudget(script: InitialScript, budget = INITIAL_SCRIPT_BUDGET_BYTES): string {
  const kb = (bytes: number) => (bytes / 1000).toFixed(2) + ' kB';
  const verdict = script.gzipBytes <= budget ? 'within budget' : 'OVER BUDGET';
  return (
    `initial script: ${kb(script.gzipBytes)} gzip of a ${kb(budget)} budget, ${verdict} ` +
    `(${script.files.length} chunk${script.files.length === 1 ? '' : 's'}: ${script.files.join(', ')})`
  );
}

export function initialScriptBudget(budget = INITIAL_SCRIPT_BUDGET_BYTES): Plugin {
  return {
    name: 'velura:initial-script-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      const script = initialScript(bundle as unknown as Record<string, BundleChunk>);
      const line = describeBudget(script, budget);
      if (script.gzipBytes > budget) this.error(line);
      console.log('\n' + line);
    },
  };
}
