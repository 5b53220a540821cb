// The Channels tab: the playlists found for the edition's search phrase, loaded page after page.
import { useEffect } from 'react';
import type { AppService } from '../../services/app/app-service.ts';
import type { YT_API } from '../../services/data-api/yt-api.ts';
import { useLocalizations } from '../../i18n/localizations-context.tsx';
import { AppBar } from '../../ui/app-bar.tsx';
import { PopupMenuWidget } from '../popup-menu/popup-menu-widget.tsx';
import { BannerBand } from '../../ui/banner-band.tsx';
import { LoadingChain } from '../../ui/loading-chain.ts';
import { useOpenVideosList } from '../common/use-open-videos-list.tsx';
import { useScreenState } from '../common/use-screen-state.ts';
import { defaultThumbnailUrl } from '../../ui/thumbnail-url.ts';
import { VirtualRows } from '../../ui/virtual-rows.tsx';
import { ChannelRow } from './channel-row.tsx';
import './channels-list.css';

export interface ChannelsListWidgetProps {
  _app: AppService;
}

interface ChannelsListState {
  /** The search text of every request of this screen, fixed when it starts. */
  _expressao: string;
  /**
   * Grows in place as pages arrive; a row's index in the list is its index here.
   */
  _canais: YT_API[];
  _bannerPronto: boolean;
}

/**
 * Given to the virtual list as its size estimate, so it should stay close to the height the styles
 * give a row.
 */
const ROW_HEIGHT = 80;

export function ChannelsListWidget({ _app }: ChannelsListWidgetProps) {
  const l10n = useLocalizations();
  const open = useOpenVideosList(_app);
  // The first build alone takes the search text from the app. A later change of _app.expressao
  // does not reach this state, so all pages come from one search.
  const [state, redraw] = useScreenState<ChannelsListState>(_app, () => ({
    _expressao: _app.expressao,
    _canais: [],
    _bannerPronto: true,
  }));

  useEffect(() => {
    // The chain is given two functions: the first asks for the page that proxima stands for, the
    // second receives the playlists found. The signal is handed on with each request so that the
    // request can be cancelled.
    const chain = new LoadingChain(
      (proxima, signal) => _app.servico.consulteListaCanais(state._expressao, proxima, { signal }),
      (canais) => {
        // Pages are added at the end, so rows already drawn keep their index. The array stays the
        // same object, which React cannot notice, hence the redraw.
        state._canais.push(...canais);
        redraw();
      },
    );
    // Not awaited, because an effect has to return its cleanup function at once and not a promise.
    void chain.start();
    // Ties the chain to the screen's life: leaving the screen stops the loading.
    return () => chain.stop();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Called by the virtual list with a row index; an index that has no playlist draws nothing.
  const listItem = (index: number) => {
    const canal = state._canais[index];
    if (!canal) return null;
    return (
      <ChannelRow
        title={canal.title}
        description={canal.description}
        thumbnailUrl={defaultThumbnailUrl(canal)}
        onOpen={() => open(canal)}
      />
    );
  };

  return (
    <main className="screen channels-list">
      <AppBar title={l10n.CHANNEL_TITLE} actions={<PopupMenuWidget _app={_app} />} />
      <BannerBand visible={state._bannerPronto} />
      <VirtualRows
        count={state._canais.length}
        estimateSize={ROW_HEIGHT}
        renderRow={listItem}
        label={l10n.CHANNEL_TITLE}
      />
    </main>
  );
}
