// OPFS errors as the engine's file-system errors.
import { FileSystemError } from '../../base/errors.ts';

/**
 * A directory where a file is expected, or the reverse, counts as missing; other names pass
 * unchanged, such as "QuotaExceededError".
 */
export function osCode(name: string | undefined): string {
  return name === 'NotFoundError' || name === 'TypeMismatchError' ? 'ENOENT' : (name ?? 'EIO');
}

export function wrap(error: unknown, path: string): FileSystemError {
  // Keeps the code and path set deeper down, such as EISDIR from segments.
  if (error instanceof FileSystemError) return error;
  const e = error as { name?: string; message?: string };
  const message = e?.message ?? String(error);
  return new FileSystemError(message, path, { message, code: osCode(e?.name) });
}

export async function io<T>(path: string, action: () => Promise<T>): Promise<T> {
  try {
    // Without the await, a rejected promise would bypass this catch.
    return await action();
  } catch (error) {
    throw wrap(error, path);
  }
}
