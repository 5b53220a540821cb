/*
 * Draws one button for each entry of tabItems and holds no selection itself: the current tab comes
 * in as a prop, and a tap goes out through onSelectTab. A tap on the current tab is reported too,
 * since the shell answers it by popping a page or telling the root.
 */
import { useLocalizations } from '../../i18n/localizations-context.tsx';
import { colors } from '../../ui/colors.ts';
import { Icon } from '../../ui/icon.tsx';
import { tabIcons, tabItemAt, tabItems, tabTitleKeys, type TabItem } from './tab-item.ts';

export interface BottomNavigationProps {
  currentTab: TabItem;
  onSelectTab: (tabItem: TabItem) => void;
}

/** A fixed bar of four icon buttons; the current tab shows only through its accent colour. */
export function BottomNavigation({ currentTab, onSelectTab }: BottomNavigationProps) {
  const l10n = useLocalizations();
  return (
    <nav className="bottom-navigation" aria-label={l10n.TABS_LABEL}>
      {tabItems.map((tabItem, index) =>
        _buildItem(tabItem, l10n[tabTitleKeys[tabItem]], tabItem === currentTab, () =>
          onSelectTab(tabItemAt(index)),
        ),
      )}
    </nav>
  );
}

/**
 * The icon has no text, so aria-label names the button. The shell's skip link finds the current
 * button by aria-current="page".
 */
function _buildItem(tabItem: TabItem, name: string, current: boolean, onTap: () => void) {
  return (
    <button
      key={tabItem}
      type="button"
      className="bottom-navigation-item"
      aria-label={name}
      aria-current={current ? 'page' : undefined}
      onClick={onTap}
    >
      <Icon path={tabIcons[tabItem]} color={current ? colors.accent : colors.grey} />
    </button>
  );
}
