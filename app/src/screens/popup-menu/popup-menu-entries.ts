// The overflow menu's entries, in order, with the label each shows and the action it runs.
import type { AppService } from '../../services/app/app-service.ts';
import type { LocalizationsUtil } from '../../i18n/localizations.ts';

export type PopupMenuEntryId = 'share' | 'rate' | 'privacy';

export interface PopupMenuEntry {
  id: PopupMenuEntryId;
  label: string;
  action: () => void;
}

/** The rate label is followed by six spaces. */
export const RATE_LABEL_PADDING = '      ';

export function popupMenuEntries(
  l10n: LocalizationsUtil,
  app: Pick<AppService, 'compartilhe' | 'abraLoja' | 'abraPrivacidade'>,
): PopupMenuEntry[] {
  return [
    { id: 'share', label: l10n.SHARE_TEXT, action: () => app.compartilhe(l10n) },
    { id: 'rate', label: l10n.RATE_TEXT + RATE_LABEL_PADDING, action: () => app.abraLoja() },
    { id: 'privacy', label: l10n.PRIVACY_TEXT, action: () => app.abraPrivacidade() },
  ];
}
