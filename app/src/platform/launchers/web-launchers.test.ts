/*
 * Checks which way the browser share sheet takes as the navigator's share and clipboard abilities
 * vary. The fake navigator and the toast write to one shared log, so a single comparison covers
 * both the steps taken and their order.
 */
import { describe, expect, it } from 'vitest';
import { createWebShareSheet } from './web-launchers.ts';

type Outcome = 'resolves' | 'aborts' | 'fails';

/** A navigator with the share and clipboard abilities a browser may or may not have; it logs what is used. */
function browserWith(share: Outcome | undefined, clipboard: 'writes' | 'refuses' | undefined) {
  // An ability passed as undefined stays undefined on the navigator, which is what the share sheet
  // tests for.
  const log: string[] = [];
  const nav = {
    share:
      share &&
      (async ({ text }: ShareData) => {
        // Logged before the outcome is decided, so a closed or failed chooser still leaves "share
        // hi" in the log.
        log.push(`share ${text}`);
        // Only the name AbortError means the user closed the chooser; the NotAllowedError below
        // sends the text on to the clipboard.
        if (share === 'aborts') throw new DOMException('closed', 'AbortError');
        if (share === 'fails') throw new DOMException('not allowed', 'NotAllowedError');
      }),
    clipboard: clipboard && {
      writeText: async (text: string) => {
        // Thrown before logging, so a "copy" entry always means that the write succeeded.
        if (clipboard === 'refuses') throw new DOMException('denied', 'NotAllowedError');
        log.push(`copy ${text}`);
      },
    },
  } as unknown as Navigator;
  const toast = { show: (message: string) => log.push(`toast ${message}`) };
  return { sheet: createWebShareSheet(toast, () => 'copied', nav), log };
}

describe('the browser share sheet', () => {
  it.each([
    { case: 'the share chooser takes the text', share: 'resolves', clipboard: 'writes', log: ['share hi'] },
    { case: 'the user closes the chooser', share: 'aborts', clipboard: 'writes', log: ['share hi'] },
    {
      case: 'the chooser fails, so the text is copied',
      share: 'fails',
      clipboard: 'writes',
      log: ['share hi', 'copy hi', 'toast copied'],
    },
    {
      case: 'no chooser: the text is copied',
      share: undefined,
      clipboard: 'writes',
      log: ['copy hi', 'toast copied'],
    },
    {
      case: 'no chooser and no clipboard: nothing is claimed',
      share: undefined,
      clipboard: undefined,
      log: [],
    },
  ] as const)('$case', async ({ share, clipboard, log: expected }) => {
    const { sheet, log } = browserWith(share, clipboard);
    await sheet.share('hi', 'subject');
    expect(log).toEqual(expected);
  });

  it('says nothing was copied when the clipboard refuses the text', async () => {
    const { sheet, log } = browserWith(undefined, 'refuses');
    // The clipboard's rejection passes through `share` to the caller before the toast is reached,
    // hence the empty log.
    await expect(sheet.share('hi', 'subject')).rejects.toThrow('denied');
    expect(log).toEqual([]);
  });
});
