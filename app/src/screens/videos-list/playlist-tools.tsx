// My playlist's own tools above its rows: the filter field and the Sort menu.
import { mdiMagnify, mdiSort } from '@mdi/js';
import { useId, useRef, useState } from 'react';
import type { AppService } from '../../services/app/app-service.ts';
import { useLocalizations } from '../../i18n/localizations-context.tsx';
import { Icon } from '../../ui/icon.tsx';
import { MenuLayer, menuPlaceAt, type MenuPlace } from '../../ui/menu-layer.tsx';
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
  const [open, setOpen] = useState<MenuPlace | null>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuId = useId();
  const names: Record<PlaylistSort, string> = {
    mine: l10n.SORT_MINE,
    recent: l10n.SORT_RECENT,
    title: l10n.SORT_TITLE,
  };
  const entries = PLAYLIST_SORTS.map((choice) => ({
    id: choice,
    label: names[choice],
    checked: choice === sort,
    action: () => onSort(choice),
  }));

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
          aria-expanded={open !== null}
          aria-controls={open ? menuId : undefined}
          onClick={() => buttonRef.current && setOpen(menuPlaceAt(buttonRef.current, entries.length))}
        >
          <Icon path={mdiSort} size={20} />
          <span aria-hidden="true">{names[sort]}</span>
        </button>
        {open && (
          <MenuLayer
            id={menuId}
            label={l10n.SORT_LABEL}
            place={open}
            entries={entries}
            closeOnChoice={true}
            systemBack={_app.platform.systemBack}
            onDismiss={() => {
              setOpen(null);
              buttonRef.current?.focus();
            }}
          />
        )}
      </div>
    </div>
  );
}
