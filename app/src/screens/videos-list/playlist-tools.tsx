// My playlist's own tools above its rows: the filter field and the Sort menu.
import { mdiMagnify, mdiSort } from '@mdi/js';
import type { AppService } from '../../services/app/app-service.ts';
import { useLocalizations } from '../../i18n/localizations-context.tsx';
import { Icon } from '../../ui/icon.tsx';
import { MenuButton } from '../../ui/menu-button.tsx';
import { PLAYLIST_SORTS, type PlaylistSort } from './playlist-view.ts';

/**
 * Holds no state: the sort and the filter text come in as props, and a change goes out through the
 * callbacks, so what is drawn moves only when the parent passes new values.
 */
export interface PlaylistToolsProps {
  /**
   * Read here only for `platform.systemBack`, which the Sort menu is given.
   */
  _app: AppService;
  sort: PlaylistSort;
  filter: string;
  onSort: (sort: PlaylistSort) => void;
  /**
   * Gets the field's text as typed, on every input event; `playlistView` does its own trimming and
   * folding.
   */
  onFilter: (text: string) => void;
}

export function PlaylistTools({ _app, sort, filter, onSort, onFilter }: PlaylistToolsProps) {
  const l10n = useLocalizations();
  // Typed as a full Record, so a sort added to PLAYLIST_SORTS does not compile until it has a
  // label here.
  const names: Record<PlaylistSort, string> = {
    mine: l10n.SORT_MINE,
    recent: l10n.SORT_RECENT,
    title: l10n.SORT_TITLE,
  };
  // The menu follows the order of PLAYLIST_SORTS, and exactly one entry is checked, the one equal
  // to `sort`.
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
        <MenuButton
          label={l10n.SORT_LABEL}
          className="playlist-sort-button"
          menuLabel={l10n.SORT_LABEL}
          entries={() => entries}
          closeOnChoice
          systemBack={_app.platform.systemBack}
        >
          <Icon path={mdiSort} size={20} />
          <span aria-hidden="true">{names[sort]}</span>
        </MenuButton>
      </div>
    </div>
  );
}
