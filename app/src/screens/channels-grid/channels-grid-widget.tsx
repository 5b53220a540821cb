// The Artists tab: the edition's artist catalogue as a grid of pictures; a tap opens the artist's videos.
import type { AppService } from '../../services/app/app-service.ts';
import type { YT_API } from '../../services/data-api/yt-api.ts';
import { useLocalizations } from '../../i18n/localizations-context.tsx';
import { AppBar } from '../../ui/app-bar.tsx';
import { PopupMenuWidget } from '../popup-menu/popup-menu-widget.tsx';
import { BannerBand } from '../../ui/banner-band.tsx';
import { useOpenVideosList } from '../common/use-open-videos-list.tsx';
import { useScreenState } from '../common/use-screen-state.ts';
import { defaultThumbnailUrl, mediumThumbnailUrl } from '../../ui/thumbnail-url.ts';
import { VirtualRows } from '../../ui/virtual-rows.tsx';
import { ArtistCell } from './artist-cell.tsx';
import { gridRows } from './grid-rows.ts';
import { logger } from '../../util/logger.ts';
import './channels-grid.css';

export interface ChannelsGridWidgetProps {
  _app: AppService;
}

/**
 * Changed in place and kept across renders, so a change reaches the screen only when redraw is
 * called after it.
 */
interface ChannelsGridState {
  _artistas: YT_API[];
  _bannerPronto: boolean;
}

/** A cell's height at phone width, before it is measured. */
const ROW_ESTIMATE = 130;

/** The edition's catalogue; a genre without one leaves the grid empty. */
function consulteLista(_app: AppService): YT_API[] {
  try {
    return _app.servico.listaArtistas(_app.genero);
  } catch (error) {
    logger.warn('the artist catalogue could not be read', error);
    return [];
  }
}

export function ChannelsGridWidget({ _app }: ChannelsGridWidgetProps) {
  const l10n = useLocalizations();
  const open = useOpenVideosList(_app);
  // The catalogue is built in: the first frame already holds it, as the page's prerendered frame does.
  const [state] = useScreenState<ChannelsGridState>(_app, () => ({
    _artistas: consulteLista(_app),
    _bannerPronto: _app.bannerVisivel,
  }));

  const listItem = (index: number) => {
    const artista = state._artistas[index];
    if (!artista) return null;
    return (
      <ArtistCell
        key={index}
        title={artista.title}
        thumbnailUrl={defaultThumbnailUrl(artista)}
        thumbnailUrl2x={mediumThumbnailUrl(artista)}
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
