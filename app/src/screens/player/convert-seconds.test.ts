/*
 * Checks the time text by table: fractions are cut and not rounded (59.9 reads 00:59), the hour
 * part appears from 3600 seconds on, and NaN or a negative value reads as the start.
 */
import { describe, expect, it } from 'vitest';
import { _convertaSegundos } from './convert-seconds.ts';

describe('_convertaSegundos', () => {
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [61.7, '01:01'],
    [180, '03:00'],
    [187, '03:07'],
    [3599.999, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    // Hours are taken modulo 60, like minutes and seconds.
    [61 * 3600 + 5, '01:00:05'],
    [Number.NaN, '00:00'],
    [-3, '00:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(_convertaSegundos(seconds)).toBe(text);
  });
});
