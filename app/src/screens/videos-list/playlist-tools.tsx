// My playlist's own tools above its rows: the filter field and the Sort menu.
import { mdiCheck, mdiMagnify, mdiSort } from '@mdi/js';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import type { AppService } from '../../services/app/app-service.ts';
import { useLocalizations } from '../../i18n/localizations-context.tsx';
import { Icon } from '../../ui/icon.tsx';
import { PLAYLIST_SORTS, type PlaylistSort } from './playlist-view.ts';

export interface PlaylistToolsProps {
  _app: AppService;
  sort: PlaylistSort;
  filter: string;
  onSort: (sort: PlaylistSort) => void;
  onFilter: (text: string) => void;
}

export function PlaylistTools({ _app, sort, filter, onSort, onFilter }: PlaylistToolsProps) {
  const l10n = useLocalizations();
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const menuId = useId();
  const names: Record<PlaylistSort, string> = {
    mine: l10n.SORT_MINE,
    recent: l10n.SORT_RECENT,
    title: l10n.SORT_TITLE,
  };

  const dismiss = () => {
    setOpen(false);
    buttonRef.current?.focus();
  };

  useEffect(() => {
    if (!open) return;
    menuRef.current?.querySelector<HTMLElement>('[aria-checked="true"]')?.focus();
    const outside = (event: PointerEvent) => {
      const target = event.target as Node;
      if (!menuRef.current?.contains(target) && !buttonRef.current?.contains(target)) setOpen(false);
    };
    document.addEventListener('pointerdown', outside);
    const closeOverlay = _app.platform.systemBack.openOverlay(() => setOpen(false));
    return () => {
      document.removeEventListener('pointerdown', outside);
      closeOverlay();
    };
  }, [open, _app]);

  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const items = [...(menuRef.current?.querySelectorAll<HTMLElement>('[role="menuitemradio"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    if (event.key === 'Escape' || event.key === 'Tab') {
      event.preventDefault();
      dismiss();
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      items[(at + (event.key === 'ArrowDown' ? 1 : -1) + items.length) % items.length]?.focus();
    }
  };

  return (
    <div className="playlist-tools">
      <label className="playlist-filter">
        <Icon path={mdiMagnify} size={20} />
        <input
          type="search"
          aria-label={l10n.FILTER_LABEL}
          placeholder={l10n.FILTER_LABEL}
          value={filter}
          autoComplete="off"
          spellCheck={false}
          onInput={(event) => onFilter((event.target as HTMLInputElement).value)}
        />
      </label>
      <div className="playlist-sort">
        <button
          ref={buttonRef}
          type="button"
          className="playlist-sort-button"
          aria-label={l10n.SORT_LABEL}
          aria-haspopup="menu"
          aria-expanded={open}
          aria-controls={open ? menuId : undefined}
          onClick={() => setOpen(!open)}
        >
          <Icon path={mdiSort} size={20} />
          <span aria-hidden="true">{names[sort]}</span>
        </button>
        {open && (
          <div
            ref={menuRef}
            id={menuId}
            role="menu"
            aria-label={l10n.SORT_LABEL}
            className="playlist-sort-menu"
            onKeyDown={onMenuKey}
          >
            {PLAYLIST_SORTS.map((choice) => (
              <button
                key={choice}
                type="button"
                role="menuitemradio"
                aria-checked={choice === sort}
                className="playlist-sort-choice"
                onClick={() => {
                  onSort(choice);
                  dismiss();
                }}
              >
                <Icon path={mdiCheck} size={18} className="playlist-sort-check" />
                {names[choice]}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
