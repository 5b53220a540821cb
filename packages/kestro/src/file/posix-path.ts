// Slash-separated path helpers for file systems without a platform path module (memory, OPFS).

/** Normalises a slash-separated path against "/": removes "." segments, resolves "..", collapses separators. */
export function normalizePosix(path: string, cwd = '/'): string {
  const full = path.startsWith('/') ? path : `${cwd}/${path}`;
  const parts: string[] = [];
  for (const part of full.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

/** Directory part of a normalised path ("/" for a file at the root). */
export function dirnamePosix(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/** Last segment of a path. */
export function basenamePosix(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Joins a directory and a name. */
export function joinPosix(dir: string, name: string): string {
  return dir.endsWith('/') ? `${dir}${name}` : `${dir}/${name}`;
}
