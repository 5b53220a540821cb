// The three-dot menu at the end of every browsing screen's app bar: share, rate and privacy.
import { mdiDotsVertical, mdiHeart, mdiPencil, mdiShareVariant } from '@mdi/js';
import { useId, useRef, useState } from 'react';
import type { AppService } from '../../services/app/app-service.ts';
import { useLocalizations } from '../../i18n/localizations-context.tsx';
import { colors } from '../../ui/colors.ts';
import { Icon } from '../../ui/icon.tsx';
import { MenuLayer, menuPlaceAt, type MenuPlace } from '../../ui/menu-layer.tsx';
import { popupMenuEntries } from './popup-menu-entries.ts';
import './popup-menu.css';

export interface PopupMenuWidgetProps {
  _app: AppService;
}

const entryIcons = { share: mdiShareVariant, rate: mdiHeart, privacy: mdiPencil } as const;

export function PopupMenuWidget({ _app }: PopupMenuWidgetProps) {
  const l10n = useLocalizations();
  const buttonRef = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState<MenuPlace | null>(null);
  const menuId = useId();

  // The labels are read each time the menu opens, so they follow the active translations.
  const entries = open
    ? popupMenuEntries(l10n, _app).map((entry) => ({ ...entry, icon: entryIcons[entry.id] }))
    : [];

  return (
    <div className="popup-menu">
      <button
        ref={buttonRef}
        type="button"
        className="icon-button"
        aria-label={l10n.MENU_LABEL}
        aria-haspopup="menu"
        aria-expanded={open !== null}
        aria-controls={open ? menuId : undefined}
        onClick={() => buttonRef.current && setOpen(menuPlaceAt(buttonRef.current, 0))}
      >
        <Icon path={mdiDotsVertical} color={colors.accent} />
      </button>
      {open && (
        // The entry's own button runs the action, so choosing it leaves the menu open.
        <MenuLayer
          id={menuId}
          label={l10n.MENU_LABEL}
          place={open}
          entries={entries}
          closeOnChoice={false}
          systemBack={_app.platform.systemBack}
          onDismiss={() => {
            setOpen(null);
            buttonRef.current?.focus();
          }}
        />
      )}
    </div>
  );
}
