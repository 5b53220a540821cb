// Builds dist/: ESM JavaScript, declarations and source maps from src/, and the kestro command.
import { execFileSync } from 'node:child_process';
import { chmodSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const dist = path.join(root, 'dist');
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

rmSync(dist, { recursive: true, force: true });
execFileSync(process.execPath, [tsc, '-p', path.join(root, 'tsconfig.build.json')], { stdio: 'inherit' });

// tsc rewrites ".ts" imports in JavaScript but not in declarations; consumers on older TypeScript want ".js".
const relativeTsImport = /(from\s+|import\s*\(\s*)(['"])(\.{1,2}\/[^'"]+)\.ts\2/g;
for (const entry of readdirSync(dist, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || !entry.name.endsWith('.d.ts')) continue;
  const file = path.join(entry.parentPath, entry.name);
  const text = readFileSync(file, 'utf8');
  const fixed = text.replace(
    relativeTsImport,
    (_, lead, quote, target) => `${lead}${quote}${target}.js${quote}`,
  );
  if (fixed !== text) writeFileSync(file, fixed);
}

chmodSync(path.join(dist, 'cli', 'main.js'), 0o755);
