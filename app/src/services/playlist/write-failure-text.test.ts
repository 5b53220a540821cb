/*
 * Checks which of four messages a failed playlist write leads to, given the kind of write and the
 * error.
 */
import { describe, expect, it } from 'vitest';
import { SharedStoreError } from '../../platform/storage/shared-text-store.ts';
import { writeFailureText } from './write-failure-text.ts';

/**
 * Four distinct texts, so a mix-up of write or reason shows.
 */
const l10n = {
  SAVE_FAILED_FULL: 'save: full',
  SAVE_FAILED: 'save: failed',
  DELETE_FAILED_FULL: 'delete: full',
  DELETE_FAILED: 'delete: failed',
};

describe('writeFailureText', () => {
  // Only the storage-full reason selects the "full" text; other store errors and a plain TypeError
  // get the general one.
  it.each([
    ['save', new SharedStoreError('storage-full', 'quota'), 'save: full'],
    ['save', new SharedStoreError('busy', 'no answer'), 'save: failed'],
    ['save', new TypeError('a video without an id'), 'save: failed'],
    ['delete', new SharedStoreError('storage-full', 'quota'), 'delete: full'],
    ['delete', new SharedStoreError('unavailable', 'gone'), 'delete: failed'],
  ] as const)('a %s refused with %s is told as "%s"', (write, error, text) => {
    expect(writeFailureText(l10n, write, error)).toBe(text);
  });
});
