// The three-dot menu at the end of every browsing screen's app bar: share, rate and privacy.
import { mdiDotsVertical, mdiHeart, mdiPencil, mdiShareVariant } from '@mdi/js';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import type { AppService } from '../../services/app/app-service.ts';
import { useLocalizations } from '../../i18n/localizations-context.tsx';
import { colors } from '../../ui/colors.ts';
import { Icon } from '../../ui/icon.tsx';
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

/**
 * Where the open menu is drawn: the element that holds it and its offsets from that element's top
 * and right edges. They are measured once on opening and not updated while the menu stays open.
 */
interface OpenMenu {
  host: Element;
  top: number;
  right: number;
}

export function PopupMenuWidget({ _app }: PopupMenuWidgetProps) {
  const l10n = useLocalizations();
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState<OpenMenu | null>(null);
  const menuId = useId();

  const show = () => {
    const button = buttonRef.current;
    if (!button) return;
    // Drawn inside the app root, above the banner layer, at the button's corner.
    const host = button.closest('.app') ?? document.body;
    const hostBox = host.getBoundingClientRect();
    const box = button.getBoundingClientRect();
    // Both boxes are in viewport coordinates, so subtracting gives offsets within the host. With a
    // host from 100 to 500 across and a button ending at 490, `right` is 10 wherever the host
    // sits.
    setOpen({ host, top: box.top - hostBox.top, right: hostBox.right - box.right });
  };

  // Focus goes back to the button because the focused entry is about to disappear, which would
  // leave keyboard users without a position.
  const dismiss = () => {
    setOpen(null);
    buttonRef.current?.focus();
  };

  // Runs after the menu is in the document; inside `show` the entries do not exist yet, so nothing
  // could be focused there.
  useEffect(() => {
    if (open) menuRef.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, [open]);

  // While the menu is open the system back button closes it, and reaches no page.
  const isOpen = open !== null;
  useEffect(() => {
    if (!isOpen) return;
    // The returned function serves as the cleanup, so the overlay is withdrawn when the menu
    // closes by other means or the widget unmounts. Depending on the boolean keeps one
    // registration per opening.
    return _app.platform.systemBack.openOverlay(() => setOpen(null));
  }, [isOpen, _app]);

  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const items = [...(menuRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    // The arrows wrap around. With three entries, down from the last gives (2 + 1) % 3 = 0, and up
    // from the first gives (0 - 1 + 3) % 3 = 2; without the added length the latter would be -1.
    const move: Record<string, number> = {
      ArrowDown: (at + 1) % items.length,
      ArrowUp: (at - 1 + items.length) % items.length,
      Home: 0,
      End: items.length - 1,
    };
    // Tab closes the menu as Escape does. Its default is prevented so that focus stays on the
    // button where `dismiss` puts it.
    if (event.key === 'Escape' || event.key === 'Tab') {
      event.preventDefault();
      dismiss();
    } else if (event.key in move) {
      event.preventDefault();
      items[move[event.key]!]?.focus();
    }
  };

  // The labels are read each time the menu opens, so they follow the active translations.
  const entries = open ? popupMenuEntries(l10n, _app) : [];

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
        onClick={show}
      >
        <Icon path={mdiDotsVertical} color={colors.accent} />
      </button>
      {open &&
        createPortal(
          <div className="popup-menu-layer">
            <div className="popup-menu-scrim" data-testid="popup-menu-scrim" onClick={dismiss} />
            <div
              ref={menuRef}
              id={menuId}
              role="menu"
              aria-label={l10n.MENU_LABEL}
              className="popup-menu-list"
              style={{ top: open.top, right: open.right }}
              onKeyDown={onMenuKey}
            >
              {entries.map((entry) => (
                // The entry's own button runs the action, so choosing it leaves the menu open.
                <button
                  key={entry.id}
                  type="button"
                  role="menuitem"
                  className="popup-menu-entry"
                  onClick={entry.action}
                >
                  <Icon path={entryIcons[entry.id]} size={18} color={colors.accent} />
                  <span className="popup-menu-label">{entry.label}</span>
                </button>
              ))}
            </div>
          </div>,
          open.host,
        )}
    </div>
  );
}
