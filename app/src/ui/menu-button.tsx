// A button that opens a menu at its corner, and has the focus back when the menu closes.
import { useId, useRef, useState, type ReactNode } from 'react';
import type { SystemBack } from '../platform/platform.ts';
import { MenuLayer, menuPlaceAt, type MenuLayerEntry, type MenuPlace } from './menu-layer.tsx';

export interface MenuButtonProps {
  /** The button's name, class and content. */
  label: string;
  className: string;
  children: ReactNode;
  /** Further attributes of the button, for its look. */
  data?: Record<`data-${string}`, string | boolean>;
  menuLabel: string;
  /** Read when the menu opens and while it is open, so that the labels follow the active texts. */
  entries: () => readonly MenuLayerEntry[];
  align?: 'left' | 'right';
  closeOnChoice: boolean;
  systemBack: Pick<SystemBack, 'openOverlay'>;
}

export function MenuButton(props: MenuButtonProps) {
  const buttonRef = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState<MenuPlace | null>(null);
  const menuId = useId();
  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        className={props.className}
        aria-label={props.label}
        aria-haspopup="menu"
        aria-expanded={open !== null}
        aria-controls={open ? menuId : undefined}
        {...props.data}
        onClick={() =>
          buttonRef.current && setOpen(menuPlaceAt(buttonRef.current, props.entries().length, props.align))
        }
      >
        {props.children}
      </button>
      {open && (
        <MenuLayer
          id={menuId}
          label={props.menuLabel}
          place={open}
          entries={props.entries()}
          closeOnChoice={props.closeOnChoice}
          systemBack={props.systemBack}
          onDismiss={() => {
            setOpen(null);
            buttonRef.current?.focus();
          }}
        />
      )}
    </>
  );
}
