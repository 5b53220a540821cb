/*
 * Runs one table of cases against a fake storage manager, checking both the answer and how often
 * persistence was requested.
 */
import { describe, expect, it } from 'vitest';
import { createWebPersistentStorage } from './persistent-storage.ts';

describe('createWebPersistentStorage', () => {
  it.each<{
    name: string;
    persisted: boolean | 'fails' | 'no manager';
    grants: boolean;
    answer: boolean;
    /**
     * Expected `persist()` calls: 0 unless the check reports false, since only then is the browser
     * asked.
     */
    asks: number;
  }>([
    {
      name: 'no storage manager (an insecure page)',
      persisted: 'no manager',
      grants: true,
      answer: false,
      asks: 0,
    },
    { name: 'storage already persistent', persisted: true, grants: true, answer: true, asks: 0 },
    { name: 'the browser grants it', persisted: false, grants: true, answer: true, asks: 1 },
    { name: 'the browser refuses', persisted: false, grants: false, answer: false, asks: 1 },
    { name: 'the check fails', persisted: 'fails', grants: true, answer: false, asks: 0 },
  ])('answers $answer when $name', async ({ persisted, grants, answer, asks }) => {
    let requests = 0;
    // Passing `undefined` makes the default parameter apply, so this row relies on the test
    // environment having no `persist` on `globalThis.navigator?.storage`.
    const manager =
      persisted === 'no manager'
        ? undefined
        : {
            persisted: async () => {
              // The rejected check is caught and answered with false, so this row's `grants: true`
              // is never consulted.
              if (persisted === 'fails') throw new Error('denied');
              return persisted;
            },
            persist: async () => (requests++, grants),
          };
    expect(await createWebPersistentStorage(manager).persist()).toBe(answer);
    expect(requests).toBe(asks);
  });
});
