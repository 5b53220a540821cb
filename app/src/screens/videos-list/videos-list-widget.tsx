// The one screen that lists videos: Top, My playlist, and the pages of an artist's channel or a playlist.
import { useEffect, useReducer, useRef } from 'react';
import { useNavigator } from '../../navigation/navigator-view.tsx';
import type { AppService } from '../../services/app/app-service.ts';
import type { YT_API } from '../../services/data-api/yt-api.ts';
import { useLocalizations } from '../../i18n/localizations-context.tsx';
import { AppBar } from '../../ui/app-bar.tsx';
import { PlayerWidget } from '../player/player-widget.tsx';
import { PopupMenuWidget } from '../popup-menu/popup-menu-widget.tsx';
import { BannerBand } from '../../ui/banner-band.tsx';
import { LoadingChain } from '../../ui/loading-chain.ts';
import { VideoRow } from './video-row.tsx';
import { videosListTitle } from './videos-list-title.ts';
import { defaultThumbnailUrl } from '../../ui/thumbnail-url.ts';
import { videosSource } from './videos-source.ts';
import { VirtualRows } from '../../ui/virtual-rows.tsx';
import './videos-list.css';

export interface VideosListWidgetProps {
  _app: AppService;
  /** The channel or playlist shown; none on Top and My playlist. */
  _canal: YT_API | null;
  _playlist: boolean;
}

interface VideosListState {
  /** Appended in place, so that a player holding this list sees later pages; replaced by a reload. */
  _videos: YT_API[];
  _bannerPronto: boolean;
  _indiceAtivo: number | null;
  /** Ticket of the newest playlist read: an older read that answers late is not shown. */
  _leituras: number;
  _atualizando: boolean;
}

const TITLE_FONT_SIZE = 20;
const ROW_HEIGHT = 75;

export function VideosListWidget({ _app, _canal, _playlist }: VideosListWidgetProps) {
  const l10n = useLocalizations();
  const navigator = useNavigator();
  const stateRef = useRef<VideosListState>(null);
  stateRef.current ??= {
    _videos: [],
    _bannerPronto: _app.bannerPronto,
    _indiceAtivo: null,
    _leituras: 0,
    _atualizando: false,
  };
  const state = stateRef.current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  const servico = _app.servico;

  /** Reads the whole personal playlist; undefined when a newer read has started meanwhile. */
  const readPlaylist = async (): Promise<YT_API[] | undefined> => {
    const ticket = ++state._leituras;
    const videos = await servico.consultePlaylist();
    return ticket === state._leituras && mounted.current ? videos : undefined;
  };

  useEffect(() => {
    mounted.current = true;
    const unsubscribe = _app.emitter.on('bannerReady', (event) => {
      state._bannerPronto = event.data;
      redraw();
    });
    // Opening any videos list leaves the playlist's edit mode.
    _app.edicao = false;
    const base = videosSource(servico, {
      canal: _canal,
      playlist: _playlist,
      idPlaylistTop: _app.idPlaylistTop,
    });
    const source = _playlist
      ? async (proxima: boolean) => (proxima ? [] : ((await readPlaylist()) ?? []))
      : base;
    const chain = new LoadingChain(source, (items) => {
      state._videos.push(...items);
      redraw();
    });
    void chain.start();
    return () => {
      mounted.current = false;
      chain.stop();
      unsubscribe();
    };
    // Created once per screen: its arguments are fixed when the page is built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _atualizeLista = async () => {
    state._atualizando = true;
    try {
      const videos = await readPlaylist();
      if (!videos) return;
      state._videos = videos;
      redraw();
      _app.atualizePlaylist = false;
    } catch {
      // The list stays as it was; the flag stays set, so the next build tries again.
    } finally {
      state._atualizando = false;
    }
  };

  // On every build of My playlist: a video saved from the player is shown on the next one.
  useEffect(() => {
    if (_playlist && _app.atualizePlaylist && !state._atualizando) void _atualizeLista();
  });

  const _removaVideo = async (video: YT_API) => {
    try {
      await servico.removaVideo(video);
      const videos = await readPlaylist();
      if (!videos) return;
      state._videos = videos;
      redraw();
    } catch {
      // A failed removal or reload leaves the list as it was.
    }
  };

  const _abraVideo = async (index: number) => {
    state._indiceAtivo = index;
    redraw();
    _app.emitter.emit('playerAtivo', true);
    const result = await navigator.push<number>(
      <PlayerWidget _app={_app} lista={state._videos} index={index} />,
    );
    if (!mounted.current) return;
    state._indiceAtivo = typeof result === 'number' ? result : null;
    redraw();
  };

  const { titulo, escalaTitulo } = videosListTitle(_canal, _playlist, l10n);
  const editing = _playlist && _app.edicao === true;

  const listItem = (index: number) => {
    const video = state._videos[index];
    if (!video) return null;
    return (
      <VideoRow
        index={index}
        title={video.title}
        description={video.description}
        thumbnailUrl={defaultThumbnailUrl(video)}
        playing={index === state._indiceAtivo}
        onOpen={() => void _abraVideo(index)}
        onDelete={editing ? () => void _removaVideo(video) : undefined}
        deleteLabel={l10n.DELETE_LABEL}
      />
    );
  };

  return (
    <main className="screen videos-list">
      <AppBar
        title={titulo}
        titleStyle={{ fontSize: TITLE_FONT_SIZE * escalaTitulo }}
        onBack={_canal ? () => navigator.pop() : undefined}
        actions={
          <>
            {_playlist && (
              <button
                type="button"
                className="edit-button"
                aria-pressed={editing}
                onClick={() => {
                  _app.edicao = !_app.edicao;
                  redraw();
                }}
              >
                {l10n.EDIT_TEXT}
              </button>
            )}
            <PopupMenuWidget _app={_app} />
          </>
        }
      />
      <BannerBand visible={state._bannerPronto} />
      {_playlist && state._videos.length === 0 && <p className="playlist-warn">{l10n.PLAYLIST_WARN}</p>}
      <VirtualRows
        count={state._videos.length}
        estimateSize={ROW_HEIGHT}
        renderRow={listItem}
        label={titulo}
      />
    </main>
  );
}
