// The small prompt that a new version of the app is installed, with the button that loads it.
import { useSyncExternalStore } from 'react';
import { useLocalizations } from '../i18n/localizations-context.tsx';
import type { AppUpdates } from '../platform/platform.ts';

export function UpdatePrompt({ updates }: { updates: AppUpdates }) {
  const l10n = useLocalizations();
  const ready = useSyncExternalStore(
    (listener) => updates.onChange(listener),
    () => updates.isReady(),
  );
  if (!ready) return null;
  return (
    <div className="update-prompt" role="status">
      <span>{l10n.UPDATE_READY}</span>
      <button type="button" onClick={() => updates.apply()}>
        {l10n.UPDATE_RELOAD}
      </button>
    </div>
  );
}
