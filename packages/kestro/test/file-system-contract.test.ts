import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { memoryFileSystem } from '../src/adapters/memory-file-system.ts';
import { nodeFileSystem } from '../src/adapters/node-file-system.ts';
import type { FileSystemIo } from '../src/file/file-system.ts';
import { fileSystemContract } from './file-system-contract.ts';

const nodeRoot = mkdtempSync(nodePath.join(tmpdir(), 'kestro-contract-'));
afterAll(() => rmSync(nodeRoot, { recursive: true, force: true }));

/** Each adapter, and how a case gets it with a fresh, empty directory. */
const adapters: [string, () => Promise<{ fs: FileSystemIo; dir: string }>][] = [
  [
    'memory',
    async () => {
      const fs = memoryFileSystem();
      // a file made with recursive makes its directory, which stays when the file goes
      await fs.create('/contract/.made', { recursive: true });
      await fs.delete('/contract/.made');
      return { fs, dir: '/contract' };
    },
  ],
  ['node', async () => ({ fs: nodeFileSystem, dir: mkdtempSync(nodePath.join(nodeRoot, 'case-')) })],
];

describe.each(adapters)('the %s file system keeps the adapter contract', (_name, fresh) => {
  it.each(fileSystemContract.map((c) => [c.name, c] as const))('%s', async (_caseName, contractCase) => {
    const { fs, dir } = await fresh();
    await contractCase.run(fs, dir);
  });
});
