// The Channels tab: the playlists found for the edition's search phrase, loaded page after page.
import { useEffect } from 'react';
import type { AppService } from '../../services/app/app-service.ts';
import type { YT_API } from '../../services/data-api/yt-api.ts';
import { useLocalizations } from '../../i18n/localizations-context.tsx';
import { AppBar } from '../../ui/app-bar.tsx';
import { PopupMenuWidget } from '../popup-menu/popup-menu-widget.tsx';
import { BannerBand } from '../../ui/banner-band.tsx';
import { ListLoad } from '../../ui/list-load.ts';
import { ListEnd, ListNotice } from '../../ui/list-status.tsx';
import { useReselectHandler } from '../../navigation/navigator-view.tsx';
import { listRetries } from '../common/list-retries.ts';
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
   * The channels of all pages so far, in arrival order. The array is filled in place and never
   * replaced, so a change to it shows only after a redraw.
   */
  _canais: YT_API[];
  _bannerPronto: boolean;
  /** The paged loading of the search, with its retries. */
  _carga: ListLoad<YT_API>;
}

const ROW_HEIGHT = 80;

export function ChannelsListWidget({ _app }: ChannelsListWidgetProps) {
  const l10n = useLocalizations();
  const open = useOpenVideosList(_app);
  // The builder runs once per screen, on its first render, so later renders meet the same array
  // and the same loader. The loader is only made here; nothing is requested until the effect below
  // starts it.
  const [state] = useScreenState<ChannelsListState>(_app, (redraw) => {
    const _canais: YT_API[] = [];
    const _expressao = _app.expressao;
    return {
      _expressao,
      _canais,
      _bannerPronto: _app.bannerVisivel,
      _carga: new ListLoad(
        (proxima, signal, hooks) =>
          _app.servico.consulteListaCanais(_expressao, proxima, { signal, ...hooks }),
        (canais) => {
          // Appending keeps the index of each row already drawn: with 20 channels held, a page of
          // 20 more takes indices 20 to 39. The redraw must come after the push, since Preact
          // cannot see a change made inside the array.
          _canais.push(...canais);
          redraw();
        },
        redraw,
        listRetries(_app),
      ),
    };
  });

  // Starting in an effect keeps the request out of the render. The empty dependency list ties the
  // loader to the mounted screen: one start on mount, one dispose on unmount, however many redraws
  // come between.
  useEffect(() => {
    state._carga.start();
    return () => state._carga.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useReselectHandler(() => state._carga.retry());
  // The loader is one long-lived object that changes in place. Its phase and failure are read
  // afresh on each render, which is why it was given redraw as a callback of its own.
  const carga = state._carga;
  // Worked out on each render, so it turns false in the same redraw that shows the first channels.
  // The notice above the rows and the footer below them get the same value.
  const empty = state._canais.length === 0;

  // An index with no channel behind it draws nothing instead of failing on a missing title.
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
      <ListNotice
        phase={carga.phase}
        failure={carga.failure}
        stale={carga.stale}
        empty={empty}
        onRetry={() => carga.retry()}
      />
      <VirtualRows
        count={state._canais.length}
        estimateSize={ROW_HEIGHT}
        renderRow={listItem}
        label={l10n.CHANNEL_TITLE}
        footer={
          <ListEnd phase={carga.phase} failure={carga.failure} empty={empty} onRetry={() => carga.retry()} />
        }
      />
    </main>
  );
}
