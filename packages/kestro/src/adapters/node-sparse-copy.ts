// A copy of a file that writes only the bytes in use: a sparse file's holes stay holes, and a copy that would
// take most of the free space of its device is refused.
import { Buffer } from 'node:buffer';
import { promises as fsp } from 'node:fs';
import nodePath from 'node:path';

const chunkSize = 4 * 1024 * 1024;
/** The unit of a hole: a block of this many zero bytes is not written. */
const blockSize = 64 * 1024;

/** The bytes free to this process on the device that holds the folder, or undefined where none are known. */
async function freeBytes(folder: string): Promise<number | undefined> {
  try {
    const { bavail, bsize } = await fsp.statfs(folder);
    return bavail * bsize;
  } catch {
    // statfs is missing on some platforms: the copy is then tried as it is
    return undefined;
  }
}

/**
 * Copies `from` over `to`:
 * - a file without holes is copied whole, by the platform's own copy;
 * - a file with holes (fewer bytes on the device than its size) is read through, and only the chunks that are
 *   not all zero are written, so the copy takes no more room than the source;
 * - either way, a copy that would take more than half the free space is refused before anything is written.
 */
export async function copyUsedBytes(from: string, to: string): Promise<void> {
  const source = await fsp.open(from, 'r');
  try {
    const { size, blocks } = await source.stat();
    const used = Math.min(size, blocks * 512);
    const folder = nodePath.dirname(to);
    const free = await freeBytes(folder);
    if (free !== undefined && used > free / 2) {
      throw Object.assign(
        new Error(
          `not enough free space for a copy of ${from} (${used} bytes in use) in ${folder} (${free} bytes ` +
            'free): free some space, or copy the file elsewhere yourself',
        ),
        { code: 'ENOSPC' },
      );
    }
    if (used >= size) {
      await fsp.copyFile(from, to);
      return;
    }
    const target = await fsp.open(to, 'w');
    try {
      const buffer = Buffer.allocUnsafe(chunkSize);
      const zeros = Buffer.alloc(blockSize);
      for (let at = 0; at < size;) {
        const { bytesRead } = await source.read(buffer, 0, chunkSize, at);
        if (bytesRead === 0) break;
        // a block of zeros is left a hole
        for (let start = 0; start < bytesRead; start += blockSize) {
          const end = Math.min(start + blockSize, bytesRead);
          if (buffer.subarray(start, end).equals(zeros.subarray(0, end - start))) continue;
          for (let done = start; done < end;) {
            done += (await target.write(buffer, done, end - done, at + done)).bytesWritten;
          }
        }
        at += bytesRead;
      }
      // the holes at the end
      await target.truncate(size);
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}
