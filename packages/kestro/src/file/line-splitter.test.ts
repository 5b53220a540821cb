/*
 * Checks how a stream of byte chunks is cut into segments that end at line ends, and when a line
 * counts as too long. The helper feeds one splitter chunk by chunk, then asks for the unfinished
 * rest, but skips that last step once the limit is passed.
 */
import { describe, expect, it } from 'vitest';
import { LineSplitter } from './line-splitter.ts';

const encode = (text: string) => new TextEncoder().encode(text);
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** Pushes the chunks and gives the text of every segment, and whether the limit was passed. */
function split(chunks: string[], maxBytes = 100): { segments: string[]; overLimit: boolean } {
  const splitter = new LineSplitter(maxBytes);
  const segments: string[] = [];
  for (const chunk of chunks) {
    // Collected before the limit is checked, so whole lines ahead of a too-long one in the same
    // chunk are kept.
    segments.push(...splitter.push(encode(chunk)).map(decode));
    if (splitter.overLimit) return { segments, overLimit: true };
  }
  const rest = splitter.end();
  if (rest !== undefined) segments.push(decode(rest));
  return { segments, overLimit: false };
}

describe('cutting chunks into segments of whole lines', () => {
  // A CR alone ends a line, so an LF that opens the next chunk goes into the following segment.
  it.each([
    ['lines inside one chunk', ['a\nb\n'], ['a\nb\n']],
    ['a line across three chunks', ['a\nbb', 'bb', 'b\nc\n'], ['a\n', 'bbbbb\n', 'c\n']],
    ['a chunk without a terminator, then the end', ['a\n', 'tail'], ['a\n', 'tail']],
    ['CR at the end of one chunk, LF at the start of the next', ['a\r', '\nb\r\n'], ['a\r', '\nb\r\n']],
    ['an empty stream', [], []],
  ])('%s', (_name, chunks, segments) => {
    expect(split(chunks)).toEqual({ segments, overLimit: false });
  });

  it.each([
    [
      'a line of exactly the limit passes',
      ['a\n', 'x'.repeat(10), '\n'],
      ['a\n', `${'x'.repeat(10)}\n`],
      false,
    ],
    [
      'an open line one byte past the limit stops after the lines before it',
      ['a\nxxxxx', 'xxxxxx'],
      ['a\n'],
      true,
    ],
    ['a too-long line inside one chunk', [`a\nb\n${'x'.repeat(11)}\nc\n`], ['a\nb\n'], true],
    ['a too-long line that ends in the next chunk', ['a\nxxxxxxxx', 'xxx\nc\n'], ['a\n'], true],
    ['a too-long last line without a terminator', ['a\n', 'x'.repeat(11)], ['a\n'], true],
  ])('%s', (_name, chunks, segments, overLimit) => {
    // The limit of 10 leaves out the terminator: ten x and a newline pass as 11 bytes, while 5 + 6
    // = 11 bytes of x fail before any line end arrives.
    expect(split(chunks, 10)).toEqual({ segments, overLimit });
  });

  it('joins a 10 MiB line that comes in 160 chunks with one copy of its bytes', () => {
    const splitter = new LineSplitter(16 * 1024 * 1024);
    const chunk = new Uint8Array(64 * 1024).fill(120);
    const segments: Uint8Array[] = [];
    for (let i = 0; i < 160; i++) segments.push(...splitter.push(chunk));
    segments.push(...splitter.push(encode('\nnext\n')));
    expect(segments.map((s) => s.length)).toEqual([160 * 64 * 1024 + 1, 5]);
    // joining the pieces again at every chunk would copy about 80 times as much
    expect(splitter.bytesCopied).toBe(160 * 64 * 1024 + 1);
  });
});
