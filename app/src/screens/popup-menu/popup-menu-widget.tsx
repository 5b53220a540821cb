// The three-dot menu at the end of every browsing screen's app bar: share, rate and privacy.
import { mdiDotsVertical, mdiHeart, mdiPencil, mdiShareVariant } from '@mdi/js';
import type { AppService } from '../../services/app/app-service.ts';
import { useLocalizations } from '../../i18n/localizations-context.tsx';
import { colors } from '../../ui/colors.ts';
import { Icon } from '../../ui/icon.tsx';
import { MenuButton } from '../../ui/menu-button.tsx';
import { popupMenuEntries } from './popup-menu-entries.ts';
import './popup-menu.css';

export interface PopupMenuWidgetProps {
  _app: AppService;
}

/**
 * Keyed by entry id: an entry with a new id needs an icon here too, or the lookup in the list
 * below fails type checking.
 */
const entryIcons = { share: mdiShareVariant, rate: mdiHeart, privacy: mdiPencil } as const;

export function PopupMenuWidget({ _app }: PopupMenuWidgetProps) {
  const l10n = useLocalizations();
  return (
    <div className="popup-menu">
      {/* The entry's own button runs the action, so choosing it leaves the menu open. */}
      <MenuButton
        label={l10n.MENU_LABEL}
        className="icon-button"
        menuLabel={l10n.MENU_LABEL}
        entries={() =>
          popupMenuEntries(l10n, _app).map((entry) => ({ ...entry, icon: entryIcons[entry.id] }))
        }
        closeOnChoice={false}
        systemBack={_app.platform.systemBack}
      >
        <Icon path={mdiDotsVertical} color={colors.accent} />
      </MenuButton>
    </div>
  );
}
