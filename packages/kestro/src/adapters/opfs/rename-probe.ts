// Which rename onto an existing file this browser's OPFS offers, found once by trying it.

/** How this browser renames a file onto an existing one. */
export type RenameKind = 'replace' | 'deleteFirst' | 'copy';

export async function probeRename(): Promise<RenameKind> {
  const move = (FileSystemFileHandle.prototype as { move?: unknown }).move;
  if (typeof move !== 'function') return 'copy';
  const root = await navigator.storage.getDirectory();
  const probe = await root.getDirectoryHandle('.kestro-probe', { create: true });
  try {
    const from = await probe.getFileHandle('a', { create: true });
    await probe.getFileHandle('b', { create: true });
    try {
      await (from as unknown as { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> }).move(
        probe,
        'b',
      );
      return 'replace';
    } catch {
      return 'deleteFirst';
    }
  } finally {
    await root.removeEntry('.kestro-probe', { recursive: true }).catch(() => undefined);
  }
}
