// Builds of the app made by tests and benches, into folders of their own.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
// Vite refuses a second build of the app while one runs, and test workers build at the same time: every build
// of this checkout waits its turn on one lock, which the kernel drops when the holder ends.
const lockFile = path.join(
  tmpdir(),
  `velura-app-build-${createHash('sha256').update(repo).digest('hex').slice(0, 12)}.lock`,
);

/**
 * Builds the app into `outDir` with exactly these build settings (none from the caller's environment). The build
 * runs in a child process, so the caller's event loop (and any server it runs) goes on meanwhile.
 */
export async function buildApp(outDir: string, settings: Record<string, string> = {}): Promise<void> {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
  await promisify(execFile)(
    'flock',
    [lockFile, 'npm', 'run', 'build', '-w', 'app', '--', '--outDir', outDir, '--emptyOutDir'],
    { cwd: repo, env: { ...env, ...settings }, maxBuffer: 16 << 20 },
  );
}
