// The Artists tab: the edition's artist catalogue as a grid of pictures; a tap opens the artist's videos.
import { useEffect } from 'react';
import type { AppService } from '../../services/app/app-service.ts';
import type { YT_API } from '../../services/data-api/yt-api.ts';
import { useLocalizations } from '../../i18n/localizations-context.tsx';
import { AppBar } from '../../ui/app-bar.tsx';
import { PopupMenuWidget } from '../popup-menu/popup-menu-widget.tsx';
import { BannerBand } from '../../ui/banner-band.tsx';
import { useOpenVideosList } from '../common/use-open-videos-list.tsx';
import { useScreenState } from '../common/use-screen-state.ts';
import { defaultThumbnailUrl } from '../../ui/thumbnail-url.ts';
import { VirtualRows } from '../../ui/virtual-rows.tsx';
import { ArtistCell } from './artist-cell.tsx';
import { gridRows } from './grid-rows.ts';
import './channels-grid.css';
import { logger } from '../../util/logger.ts';

export interface ChannelsGridWidgetProps {
  _app: AppService;
}

interface ChannelsGridState {
  _artistas: YT_API[];
  _bannerPronto: boolean;
}

/** A cell's height at phone width, before it is measured. */
const ROW_ESTIMATE = 130;

export function ChannelsGridWidget({ _app }: ChannelsGridWidgetProps) {
  const l10n = useLocalizations();
  const open = useOpenVideosList(_app);
  const [state, redraw] = useScreenState<ChannelsGridState>(_app, () => ({
    _artistas: [],
    _bannerPronto: true,
  }));

  useEffect(() => {
    let mounted = true;
    const consulteLista = async () => {
      try {
        const artistas = await _app.servico.consulteListaArtistas(_app.genero);
        if (!mounted || artistas.length === 0) return;
        state._artistas.push(...artistas);
        redraw();
      } catch (error) {
        // A genre without a catalogue leaves the grid empty.
        logger.warn('the artist catalogue could not be read', error);
      }
    };
    void consulteLista();
    return () => {
      mounted = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const listItem = (index: number) => {
    const artista = state._artistas[index];
    if (!artista) return null;
    return (
      <ArtistCell
        key={index}
        title={artista.title}
        thumbnailUrl={defaultThumbnailUrl(artista)}
        onOpen={() => open(artista)}
      />
    );
  };

  const rows = gridRows(state._artistas.length);
  return (
    <main className="screen channels-grid">
      <AppBar title={l10n.ARTIST_TITLE} actions={<PopupMenuWidget _app={_app} />} />
      <BannerBand visible={state._bannerPronto} />
      <VirtualRows
        count={rows.length}
        estimateSize={ROW_ESTIMATE}
        label={l10n.ARTIST_TITLE}
        renderRow={(row) => <div className="artist-grid-row">{rows[row]?.map(listItem)}</div>}
      />
    </main>
  );
}
