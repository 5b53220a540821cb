/*
 * Builds the menu entries from stub texts and a stub app, then runs each action and compares the
 * log, which ties every label to its own action.
 */
import { expect, it } from 'vitest';
import type { LocalizationsUtil } from '../../i18n/localizations.ts';
import { popupMenuEntries } from './popup-menu-entries.ts';

it('lists share, rate (followed by six spaces) and privacy, each running its own action', () => {
  const log: string[] = [];
  // The cast allows a partial object: these three texts are all that the function reads.
  const l10n = {
    SHARE_TEXT: 'Share',
    RATE_TEXT: 'Rate',
    PRIVACY_TEXT: 'Privacy policy',
  } as LocalizationsUtil;
  const app = {
    compartilhe: (texts: LocalizationsUtil) => void log.push(`share with ${texts.SHARE_TEXT}`),
    abraLoja: () => void log.push('store'),
    abraPrivacidade: () => void log.push('privacy'),
  };
  const entries = popupMenuEntries(l10n, app);
  expect(entries.map((e) => e.label)).toEqual(['Share', 'Rate      ', 'Privacy policy']);
  for (const entry of entries) entry.action();
  expect(log).toEqual(['share with Share', 'store', 'privacy']);
});
