// The root screen of each tab.
import type { ReactNode } from 'react';
import type { AppService } from '../../services/app-service.ts';
import { useLocalizations } from '../../util/localizations-context.tsx';
import { AppBar } from '../common/app-bar.tsx';
import { TabItem } from './tab-item.ts';

function TitledRoot({ title }: { title: (l10n: ReturnType<typeof useLocalizations>) => string }) {
  const l10n = useLocalizations();
  return (
    <div className="screen">
      <AppBar title={title(l10n)} />
    </div>
  );
}

export const tabRoots: Record<TabItem, (app: AppService) => ReactNode> = {
  [TabItem.artistas]: () => <TitledRoot title={(l10n) => l10n.ARTIST_TITLE} />,
  [TabItem.canais]: () => <TitledRoot title={(l10n) => l10n.CHANNEL_TITLE} />,
  [TabItem.top]: () => <TitledRoot title={(l10n) => l10n.TOP_TITLE} />,
  [TabItem.playlist]: () => <TitledRoot title={(l10n) => l10n.PLAYLIST_TITLE} />,
};
