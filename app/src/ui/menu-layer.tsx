// A menu drawn over the whole app at its button's corner: a scrim that dismisses it, arrow keys between the
// entries, Escape from the moment it opens, and the system back button closing it before any page.
import { mdiCheck } from '@mdi/js';
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import type { SystemBack } from '../platform/platform.ts';
import { colors } from './colors.ts';
import { Icon } from './icon.tsx';
import './menu-layer.css';

export interface MenuLayerEntry {
  id: string;
  label: string;
  icon?: string;
  /** An entry of a choice of one: marked when it is the one chosen; the menu opens on it. */
  checked?: boolean;
  action: () => void;
}

/** Every entry, plain or of a choice of one. */
const ENTRIES = '[role="menuitem"], [role="menuitemradio"]';

/** Where the menu sits, in the coordinates of the app root it is drawn into. */
export interface MenuPlace {
  host: Element;
  top: number;
  /** The menu's right edge from the host's, or with `left` its left edge from the host's. */
  right?: number;
  left?: number;
}

const ENTRY_HEIGHT = 48;
const MENU_PADDING = 8;

/**
 * The place of a menu of `entries` rows at `button`'s corner, inside the app root; it opens upwards when it
 * would run past the bottom of the screen.
 */
export function menuPlaceAt(button: Element, entries: number, align: 'left' | 'right' = 'right'): MenuPlace {
  const host = button.closest('.app') ?? document.body;
  const hostBox = host.getBoundingClientRect();
  const box = button.getBoundingClientRect();
  const height = entries * ENTRY_HEIGHT + 2 * MENU_PADDING;
  const below = box.top - hostBox.top;
  const top = below + height > hostBox.height ? Math.max(0, box.bottom - hostBox.top - height) : below;
  return align === 'left'
    ? { host, top, left: box.left - hostBox.left }
    : { host, top, right: hostBox.right - box.right };
}

export interface MenuLayerProps {
  id?: string;
  label: string;
  place: MenuPlace;
  entries: readonly MenuLayerEntry[];
  /** The scrim, Escape, Tab and back; the opener puts the focus back on its button. */
  onDismiss: () => void;
  /** False where an entry opens something outside the app and the menu stays behind it. */
  closeOnChoice: boolean;
  /** While the menu is open the system back button closes it, and reaches no page. */
  systemBack: Pick<SystemBack, 'openOverlay'>;
}

export function MenuLayer(props: MenuLayerProps) {
  const { onDismiss } = props;
  const systemBack = useRef(props.systemBack).current;
  const menuRef = useRef<HTMLDivElement>(null);
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;

  // Escape is heard on the document from the commit on: the focus only reaches the menu after the paint.
  useLayoutEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      dismissRef.current();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, []);

  useEffect(() => {
    const menu = menuRef.current;
    (
      menu?.querySelector<HTMLElement>('[aria-checked="true"]') ?? menu?.querySelector<HTMLElement>(ENTRIES)
    )?.focus();
  }, []);

  useEffect(() => systemBack.openOverlay(() => dismissRef.current()), [systemBack]);

  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const items = [...(menuRef.current?.querySelectorAll<HTMLElement>(ENTRIES) ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const move: Record<string, number> = {
      ArrowDown: (at + 1) % items.length,
      ArrowUp: (at - 1 + items.length) % items.length,
      Home: 0,
      End: items.length - 1,
    };
    if (event.key === 'Tab') {
      event.preventDefault();
      onDismiss();
    } else if (event.key in move) {
      event.preventDefault();
      items[move[event.key]!]?.focus();
    }
  };

  const choose = (entry: MenuLayerEntry) => {
    if (props.closeOnChoice) onDismiss();
    entry.action();
  };

  return createPortal(
    <div className="popup-menu-layer">
      <div className="popup-menu-scrim" data-testid="popup-menu-scrim" onClick={onDismiss} />
      <div
        ref={menuRef}
        id={props.id}
        role="menu"
        aria-label={props.label}
        className="popup-menu-list"
        style={{ top: props.place.top, right: props.place.right, left: props.place.left }}
        onKeyDown={onMenuKey}
      >
        {props.entries.map((entry) => (
          <button
            key={entry.id}
            type="button"
            role={entry.checked === undefined ? 'menuitem' : 'menuitemradio'}
            aria-checked={entry.checked}
            className="popup-menu-entry"
            onClick={() => choose(entry)}
          >
            {entry.checked !== undefined && (
              <Icon path={mdiCheck} size={18} color={colors.accent} className="popup-menu-check" />
            )}
            {entry.icon && <Icon path={entry.icon} size={18} color={colors.accent} />}
            <span className="popup-menu-label">{entry.label}</span>
          </button>
        ))}
      </div>
    </div>,
    props.place.host,
  );
}
