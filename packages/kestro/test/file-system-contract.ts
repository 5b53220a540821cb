// What every FileSystemIo adapter must do, as cases that run on any of them: under vitest for the memory and
// Node adapters, and in Chromium for the OPFS one. No test framework here, so the browser page can run them.
import type { FileSystemIo } from '../src/file/file-system.ts';

/** One rule of the contract, run in `dir`: an existing, empty directory of its own. */
export interface ContractCase {
  name: string;
  /**
   * A case passes by resolving and fails by rejecting, so any runner that awaits it can use it.
   * Cases with an optional feature return early when the adapter lacks it.
   */
  run(fs: FileSystemIo, dir: string): Promise<void>;
}

const encoder = new TextEncoder();
/**
 * One decoder can serve all cases because each decode call gets complete content and no stream
 * option, so nothing carries over between calls.
 */
const decoder = new TextDecoder();
const bytes = (text: string) => encoder.encode(text);

/**
 * Compares by JSON text, so key order matters and object keys holding undefined vanish. A bare
 * undefined stays distinct from null: stringify gives undefined for the first and the text "null"
 * for the second.
 */
function check(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: got ${a}, expected ${e}`);
}

function join(chunks: readonly Uint8Array[]): Uint8Array {
  // Sizes the result first, then copies each chunk at a running offset: chunks of 2 and 3 bytes
  // give 5 bytes, filled from 0 and from 2. No chunks give an empty array.
  const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  return all;
}

async function text(fs: FileSystemIo, path: string): Promise<string> {
  const chunks: Uint8Array[] = [];
  // The copy keeps this helper independent of whether an adapter reuses its read buffer; the large
  // read case tests that separately. Decoding waits until all chunks are joined, since a
  // character's bytes may be split between two of them.
  for await (const chunk of fs.read(path)) chunks.push(chunk.slice());
  return decoder.decode(join(chunks));
}

/**
 * Since create never truncates, this appends to whatever is already there. It yields exactly the
 * given content only on a path that is new or empty, as in every use below.
 */
async function writeText(fs: FileSystemIo, path: string, content: string): Promise<void> {
  await fs.create(path, { recursive: true });
  if (content !== '') await fs.append(path, bytes(content));
}

/** The operation fails with a file-system error whose operating-system code is the given one. */
async function failsWith(code: string, operation: () => Promise<unknown>, what: string): Promise<void> {
  // Stays undefined when the operation resolves, which is then reported as 'no error' and fails
  // the comparison.
  let error: unknown;
  try {
    await operation();
  } catch (e) {
    error = e;
  }
  const found = error as { name?: string; osError?: { code?: string } } | undefined;
  // The keys are built in the same order on both sides because check compares text. An error
  // without osError loses its code key and so cannot match.
  check(
    found === undefined ? 'no error' : { name: found.name, code: found.osError?.code },
    { name: 'FileSystemError', code },
    what,
  );
}

export const fileSystemContract: readonly ContractCase[] = [
  {
    name: 'absolute resolves "." and ".." and collapses separators; dirname and basename join back',
    async run(fs, dir) {
      // The "b" is cancelled by the ".." after the doubled separator, leaving a/c.db under dir.
      // None of these paths needs to exist.
      const path = fs.absolute(`${dir}/a/./b//../c.db`);
      check(path, fs.join(fs.join(dir, 'a'), 'c.db'), 'absolute');
      check(fs.join(fs.dirname(path), fs.basename(path)), path, 'join(dirname, basename)');
      check(fs.basename(path), 'c.db', 'basename');
    },
  },
  {
    name: 'isFile is true for a file only, not for a missing path or a directory',
    async run(fs, dir) {
      await writeText(fs, fs.join(fs.join(dir, 'sub'), 'f'), 'x');
      check(await fs.isFile(fs.join(fs.join(dir, 'sub'), 'f')), true, 'a file');
      check(await fs.isFile(fs.join(dir, 'missing')), false, 'a missing path');
      check(await fs.isFile(fs.join(dir, 'sub')), false, 'a directory');
    },
  },
  {
    name: 'create makes an empty file, never truncates one, and makes parents only when recursive',
    async run(fs, dir) {
      const path = fs.join(dir, 'f');
      await fs.create(path, { recursive: false });
      check(await text(fs, path), '', 'a new file');
      await fs.append(path, bytes('kept'));
      await fs.create(path, { recursive: false });
      check(await text(fs, path), 'kept', 'created again');
      const deep = fs.join(fs.join(fs.join(dir, 'x'), 'y'), 'f');
      // Must run before the recursive create below, which makes x and y; after that this call
      // would no longer lack a parent.
      await failsWith('ENOENT', () => fs.create(deep, { recursive: false }), 'without recursive');
      await fs.create(deep, { recursive: true });
      check(await fs.isFile(deep), true, 'with recursive');
    },
  },
  {
    name: 'append adds one array or several in order at the end, with or without flush',
    async run(fs, dir) {
      const path = fs.join(dir, 'f');
      await writeText(fs, path, 'a');
      await fs.append(path, bytes('b'));
      // The empty array in the middle must add nothing and must not end the write early. With é
      // taking two bytes, the final content is 7 bytes long.
      await fs.append(path, [bytes('c'), bytes(''), bytes('dé')], { flush: true });
      await fs.append(path, [bytes('\n')], { flush: false });
      check(await text(fs, path), 'abcdé\n', 'content');
    },
  },
  {
    name: 'append makes a missing file, but not a missing directory',
    async run(fs, dir) {
      const path = fs.join(dir, 'new');
      await fs.append(path, bytes('x'));
      check(await text(fs, path), 'x', 'the new file');
      const flushed = fs.join(dir, 'flushed');
      // Repeats the missing-file rule with flush and several arrays, in case an adapter handles
      // flushed appends on a separate path.
      await fs.append(flushed, [bytes('y'), bytes('z')], { flush: true });
      check(await text(fs, flushed), 'yz', 'the new flushed file');
      const orphan = fs.join(fs.join(dir, 'nowhere'), 'f');
      await failsWith('ENOENT', () => fs.append(orphan, bytes('x')), 'into a missing directory');
      check(await fs.isFile(orphan), false, 'nothing made there');
    },
  },
  {
    name: 'rename moves the file over an existing target',
    async run(fs, dir) {
      const from = fs.join(dir, '~f');
      const to = fs.join(dir, 'f');
      await writeText(fs, from, 'new');
      // The old content is longer than the new, so writing over it without truncating would show
      // up as 'new content'.
      await writeText(fs, to, 'old content');
      await fs.rename(from, to);
      check(await fs.isFile(from), false, 'the source is gone');
      check(await text(fs, to), 'new', 'the target');
    },
  },
  {
    name: 'copy replaces the target with the source, which stays',
    async run(fs, dir) {
      const from = fs.join(dir, 'f');
      const to = fs.join(dir, 'f.copy');
      await writeText(fs, from, 'abc\n');
      // Again longer than the source: a copy that did not shorten the target would leave 'nger old
      // content' after the first four bytes.
      await writeText(fs, to, 'a longer old content');
      await fs.copy(from, to);
      check(await text(fs, to), 'abc\n', 'the copy');
      check(await text(fs, from), 'abc\n', 'the source');
    },
  },
  {
    name: 'read yields every byte in order, and a reader that stops early leaves the file usable',
    async run(fs, dir) {
      const path = fs.join(dir, 'big');
      // larger than the read chunks of every adapter, with a two-byte character on the boundaries
      const line = `${'x'.repeat(1023)}é\n`;
      // Each line is 1023 + 2 + 1 = 1026 bytes, so the file has 2,667,600 bytes.
      const content = line.repeat(2600);
      await writeText(fs, path, content);
      // Compares to a boolean so that a failure message does not carry megabytes of text.
      check((await text(fs, path)) === content, true, 'the bytes read');
      const kept: Uint8Array[] = [];
      // Chunks are deliberately kept without slice: an adapter that refilled one buffer would
      // overwrite the earlier ones, and the joined text would differ.
      for await (const chunk of fs.read(path)) kept.push(chunk);
      check(decoder.decode(join(kept)) === content, true, 'chunks kept uncopied until the end');
      // Breaking out calls the iterator's return, the reader's chance to close what it opened. The
      // append and delete that follow must then work.
      for await (const chunk of fs.read(path)) if (chunk.length > 0) break;
      await fs.append(path, bytes('end'));
      check((await text(fs, path)).endsWith('\nend'), true, 'appended after an early stop');
      await fs.delete(path);
      check(await fs.isFile(path), false, 'deleted after an early stop');
    },
  },
  {
    name: 'lastByte gives the last byte, or undefined for an empty file',
    async run(fs, dir) {
      const path = fs.join(dir, 'f');
      await fs.create(path, { recursive: false });
      // Must be undefined itself; null would fail here.
      check(await fs.lastByte(path), undefined, 'an empty file');
      await fs.append(path, bytes('ab'));
      check(await fs.lastByte(path), 'b'.charCodeAt(0), 'after an append');
    },
  },
  {
    name: 'delete, rename, copy, read and lastByte of a missing file fail with ENOENT',
    async run(fs, dir) {
      const missing = fs.join(dir, 'missing');
      const other = fs.join(dir, 'other');
      await failsWith('ENOENT', () => fs.delete(missing), 'delete');
      await failsWith('ENOENT', () => fs.rename(missing, other), 'rename');
      await failsWith('ENOENT', () => fs.copy(missing, other), 'copy');
      // Goes through text because read may fail only once iteration starts, and the helper turns
      // either timing into a rejection.
      await failsWith('ENOENT', () => text(fs, missing), 'read');
      await failsWith('ENOENT', () => fs.lastByte(missing), 'lastByte');
      check(await fs.isFile(other), false, 'no target made');
    },
  },
  {
    name: 'append keeps no handle: a file renamed away after it resolves is not written again',
    async run(fs, dir) {
      const path = fs.join(dir, 'f');
      const away = fs.join(dir, 'away');
      await fs.append(path, bytes('a\n'));
      await fs.rename(path, away);
      // An append still using an earlier handle would write into the file now named away, giving
      // it 'a\nb\n'.
      await fs.append(path, bytes('b\n'));
      check(await text(fs, away), 'a\n', 'the renamed file');
      check(await text(fs, path), 'b\n', 'a new file at the path');
    },
  },
  {
    name: 'hold (where offered) excludes a second hold, appends through its handle, and frees the file on release',
    async run(fs, dir) {
      if (fs.hold === undefined) return;
      const path = fs.join(dir, 'f');
      const hold = await fs.hold(path, { recursive: false });
      let refused: unknown;
      // If the second hold wrongly succeeds, refused stays undefined and the check below fails
      // against 4.
      await fs.hold(path, { recursive: false }).catch((error: unknown) => (refused = error));
      check(
        (refused as { name?: string; code?: number } | undefined)?.code,
        4,
        'a second hold: databaseLocked',
      );
      await hold.append(bytes('a\n'));
      await hold.append([bytes('b'), bytes('\n')], { flush: true });
      check(await text(fs, hold.path), 'a\nb\n', 'appended through the hold');
      // the holder's own replacement, followed by reopen
      await fs.append(fs.join(dir, '~f'), bytes('c\n'));
      await fs.rename(fs.join(dir, '~f'), hold.path);
      // The handle still belongs to the file that the rename replaced. Reopening attaches the hold
      // to the new file, so the next append lands after 'c\n'.
      await hold.reopen();
      await hold.append(bytes('d\n'));
      check(await text(fs, hold.path), 'c\nd\n', 'after reopen');
      await hold.release();
      // Succeeds only if release really gave up the exclusion tested above.
      const again = await fs.hold(path, { recursive: false });
      await again.release();
    },
  },
  {
    name: 'hold (where offered): an append to a file replaced or removed by another writer fails with ESTALE',
    async run(fs, dir) {
      if (fs.hold === undefined) return;
      const path = fs.join(dir, 'f');
      const hold = await fs.hold(path, { recursive: false });
      try {
        await hold.append(bytes('a\n'));
        await fs.append(fs.join(dir, 'other'), bytes('x\n'));
        // Here the replacement is not followed by reopen, so the hold must notice that its path
        // names another file and refuse to write.
        await fs.rename(fs.join(dir, 'other'), path);
        await failsWith('ESTALE', () => hold.append(bytes('b\n')), 'replaced');
        check(await text(fs, path), 'x\n', 'the new file untouched');
        await fs.delete(path);
        await failsWith('ESTALE', () => hold.append(bytes('c\n')), 'removed');
        check(await fs.isFile(path), false, 'nothing made at the path');
      } finally {
        // Runs even when a check throws, so a failed case does not leave the file held.
        await hold.release();
      }
    },
  },
];
