// The app bar of every browsing screen: an optional back button, the title as the page heading, actions.
import { mdiArrowLeft } from '@mdi/js';
import type { CSSProperties, ReactNode } from 'react';
import { useLocalizations } from '../i18n/localizations-context.tsx';
import { Icon } from './icon.tsx';

export interface AppBarProps {
  title: string;
  /** Shown when the screen was pushed above its tab's root. */
  onBack?: () => void;
  actions?: ReactNode;
  titleStyle?: CSSProperties;
}

export function AppBar({ title, onBack, actions, titleStyle }: AppBarProps) {
  const l10n = useLocalizations();
  return (
    <header className="app-bar">
      {onBack && (
        <button type="button" className="icon-button" aria-label={l10n.BACK_LABEL} onClick={onBack}>
          <Icon path={mdiArrowLeft} />
        </button>
      )}
      <h1 className="app-bar-title" style={titleStyle}>
        {title}
      </h1>
      <div className="app-bar-actions">{actions}</div>
    </header>
  );
}
