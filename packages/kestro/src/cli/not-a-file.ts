// Why a path the engine does not see as a file is not one, in words a person at a terminal can act on.
import { stat } from 'node:fs/promises';

/** "no such file" for a missing path; a folder or a device is named for what it is. */
export async function whyNotAFile(path: string): Promise<string> {
  try {
    const found = await stat(path);
    return found.isDirectory() ? 'a folder, not a file' : 'not a regular file';
  } catch {
    return 'no such file';
  }
}
