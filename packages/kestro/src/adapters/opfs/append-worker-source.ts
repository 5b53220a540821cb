// The script of the worker that appends through a sync access handle; it runs in a Blob worker.

/**
 * Source of the dedicated worker that appends through a FileSystemSyncAccessHandle: it writes at the end of
 * the file in place, so an append costs its own bytes, where createWritable copies the whole file first.
 * Plain text, so that no bundler has to know about it.
 */
export const workerSource = `
const dirOf = async (parts, create) => {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
};
const refused = () =>
  new DOMException('The device refused the write: no space is left for it.', 'QuotaExceededError');
onmessage = async (event) => {
  const { id, op, path, data, flush } = event.data;
  try {
    if (op === 'ping') {
      postMessage({ id, ok: true, sync: typeof FileSystemFileHandle !== 'undefined' &&
        typeof FileSystemFileHandle.prototype.createSyncAccessHandle === 'function' });
      return;
    }
    const parts = path.split('/').filter(Boolean);
    const name = parts.pop();
    const handle = await (await dirOf(parts, false)).getFileHandle(name, { create: true });
    let access;
    // another tab may hold the file's handle for the moment of its own append
    for (let attempt = 0; ; attempt++) {
      try {
        access = await handle.createSyncAccessHandle();
        break;
      } catch (error) {
        if (attempt >= 20 || error.name !== 'NoModificationAllowedError') throw error;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    }
    const start = access.getSize();
    try {
      let at = start;
      for (const chunk of data) {
        let written = 0;
        while (written < chunk.byteLength) {
          const count = access.write(chunk.subarray(written), { at: at + written });
          // A write the device refuses (no space, quota used up) returns no count, or an error code that
          // reads as a huge one, instead of throwing.
          if (!(count > 0 && count <= chunk.byteLength - written)) throw refused();
          written += count;
        }
        at += chunk.byteLength;
      }
      if (flush) access.flush();
      if (access.getSize() !== at) throw refused();
    } catch (error) {
      // Nothing of a refused append stays: the file keeps its earlier lines only.
      try {
        access.truncate(start);
        access.flush();
      } catch {}
      throw error;
    } finally {
      access.close();
    }
    postMessage({ id, ok: true });
  } catch (error) {
    postMessage({ id, ok: false, name: error && error.name, message: String(error && error.message) });
  }
};
`;
