/*
 * Runs isItemId over two tables, ids that must pass for their kind and values that must not; each
 * row becomes a test of its own.
 */
import { describe, expect, it } from 'vitest';
import { isItemId } from './video-site-ids.ts';

describe('isItemId', () => {
  // 'WL' passes because a playlist prefix may stand alone. 'show' is not one of the three named
  // kinds, so it takes the default pattern.
  it.each<[kind: string | null, id: unknown]>([
    ['video', 'dQw4w9WgXcQ'],
    ['video', 'a-_0Z9zAZ09'],
    ['channel', 'UC1QDxwpjX_D8UT8PDQSXrPV'],
    ['playlist', 'PLsampleVeluraTop00000000000000001'],
    ['playlist', 'PL59FEE129ADFF2B12'],
    ['playlist', 'UUuAXFkgsw1L7xaCfnd5JJOw'],
    ['playlist', 'UULFuAXFkgsw1L7xaCfnd5JJOw'],
    ['playlist', 'OLAK5uy_kAYE9Ap9Bxt4tjzhVSqJ-lMfYGjy2QbZo'],
    ['playlist', 'RDCLAK5uy_lBNUteBRencHzKelu5iDHwLF6mYqjL-JU'],
    ['playlist', 'RDdQw4w9WgXcQ'],
    ['playlist', 'WL'],
    ['show', 'SomeShowId_1'],
  ])('takes the real %s id %s', (kind, id) => {
    expect(isItemId(kind, id)).toBe(true);
  });

  // 'PL' with 127 letters is one past the 126 allowed after a prefix. The number has eleven digits
  // but fails on its type, before the pattern is tried.
  it.each<[kind: string | null, id: unknown]>([
    ['video', 'dQw4w9WgXc'],
    ['video', 'dQw4w9WgXcQQ'],
    ['video', 'dQw4w9"gXcQ'],
    ['video', '../../admin'],
    ['video', 'dQw4w9Wg%cQ'],
    ['video', null],
    ['video', 12345678901],
    ['channel', 'dQw4w9WgXcQ'],
    ['channel', 'UC1QDxwpjX_D8UT8PDQSXrP/'],
    ['playlist', 'XX59FEE129ADFF2B12'],
    ['playlist', 'PL"><img src=x>'],
    ['playlist', 'PL' + 'a'.repeat(127)],
    ['show', 'a b'],
    ['show', ''],
  ])('refuses the %s id %j', (kind, id) => {
    expect(isItemId(kind, id)).toBe(false);
  });
});
