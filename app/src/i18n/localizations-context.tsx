import { createContext, useContext } from 'react';
import type { LocalizationsUtil } from './localizations.ts';

export const LocalizationsContext = createContext<LocalizationsUtil | null>(null);

/** `LocalizationsUtil.of(context)`: the texts of the language active where the component is drawn. */
export function useLocalizations(): LocalizationsUtil {
  const l10n = useContext(LocalizationsContext);
  if (!l10n) throw new Error('useLocalizations must be used inside the app root');
  return l10n;
}
