// The one screen that lists videos: Top, My playlist, and the pages of an artist's channel or a playlist.
import { useEffect, useRef, useState } from 'react';
import { useNavigator, useReselectHandler } from '../../navigation/navigator-view.tsx';
import type { AppService } from '../../services/app/app-service.ts';
import type { YT_API } from '../../services/data-api/yt-api.ts';
import { useLocalizations } from '../../i18n/localizations-context.tsx';
import { AppBar } from '../../ui/app-bar.tsx';
import { loadPlayerModule, loadPlayerWidget } from '../player/load-player-widget.ts';
import { useScreenState } from '../common/use-screen-state.ts';
import { PopupMenuWidget } from '../popup-menu/popup-menu-widget.tsx';
import { BannerBand } from '../../ui/banner-band.tsx';
import { VideoRow } from './video-row.tsx';
import { PlaylistTransferBar } from './playlist-transfer-bar.tsx';
import { TITLE_FONT_SIZE, videosListTitle } from './videos-list-title.ts';
import { defaultThumbnailUrl } from '../../ui/thumbnail-url.ts';
import { VideosListState } from './videos-list-state.ts';
import { VirtualRows } from '../../ui/virtual-rows.tsx';
import { writeFailureText } from '../../services/playlist/write-failure-text.ts';
import { PlaylistNotice } from './playlist-notice.tsx';
import { ListEnd, ListNotice } from '../../ui/list-status.tsx';
import { listRetries } from '../common/list-retries.ts';
import { moreOptionsLabel, useQueueRowMenu, type QueueChoice } from '../common/queue-row-menu.tsx';
import { PlaylistTools } from './playlist-tools.tsx';
import { ReorderControls } from './reorder-controls.tsx';
import { UndoNoticeStack } from './undo-notice-stack.tsx';
import { decodeHtml } from '../../util/html-references.ts';
import { logger } from '../../util/logger.ts';
import './edit-button.css';
import './videos-list.css';

export interface VideosListWidgetProps {
  _app: AppService;
  /** The channel or playlist shown; none on Top and My playlist. */
  _canal: YT_API | null;
  /**
   * Tells My playlist from Top when there is no _canal; the title looks at _canal first.
   */
  _playlist: boolean;
}

/**
 * Pixels per row, used both as the virtual list's estimate and to turn a drag distance into a
 * number of rows. If the drawn height moves away from it, a dragged row lands in the wrong place.
 */
const ROW_HEIGHT = 75;

/**
 * The state object changes its own fields and calls redraw; each render then reads those fields
 * afresh. Only the drag in progress is kept in React state, so handlers must go through the
 * state's methods for anything else to be drawn.
 */
export function VideosListWidget({ _app, _canal, _playlist }: VideosListWidgetProps) {
  const l10n = useLocalizations();
  const navigator = useNavigator();
  const [state] = useScreenState(
    _app,
    (redraw) =>
      new VideosListState<YT_API>(
        _app,
        {
          canal: _canal,
          playlist: _playlist,
          // Tells why a removal was refused; the state then reads the list again by itself, so
          // nothing more is done here.
          onRemovalFailed: (error) => _app.platform.toast.show(writeFailureText(l10n, 'delete', error)),
          retries: listRetries(_app),
          onMoveFailed: (error) => _app.platform.toast.show(writeFailureText(l10n, 'save', error)),
          onRestoreFailed: (error) => _app.platform.toast.show(writeFailureText(l10n, 'save', error)),
          language: l10n.locale.languageCode,
        },
        redraw,
      ),
  );

  useEffect(() => {
    // Started from an effect and not while rendering, since it redraws and begins loading at once.
    // start() also clears the disposed mark, so the same state can run again after a cleanup.
    state.start();
    return () => state.dispose();
  }, [state]);
  // On My playlist this reads again only after a failed read; a list that is already shown is left
  // alone.
  useReselectHandler(() => state.retry());

  // On every build of My playlist: a video saved from the player is shown on the next one.
  useEffect(() => {
    // With no dependency list this runs after every render, so needsReload must turn false as soon
    // as a reload begins, or the redraws would start more of them. A failed reload does not
    // redraw, so the next try waits for another render instead of looping.
    if (state.needsReload()) void state._atualizeLista();
  });

  // A ref and not React state: a second tap must see the change at once, before any render.
  // Opening a row and queueing a video share it, so only one of them can be loading the player at
  // a time.
  const opening = useRef(false);
  const _abraVideo = async (index: number) => {
    // The player's chunk comes before anything moves, so that the mark, the bus and the page follow one
    // another as ever; a tap while it is on its way waits for that one.
    if (opening.current) return;
    opening.current = true;
    let PlayerWidget;
    try {
      PlayerWidget = await loadPlayerWidget();
    } catch (error) {
      // The player could not be loaded (offline before the app was cached): the list stays as it was.
      logger.warn('the player could not be loaded', error);
      // The finally block still runs on this return, so a later tap can try again.
      return;
    } finally {
      // Released before the player is pushed: it covers the loading only, not the time the player
      // stays open.
      opening.current = false;
    }
    // The screen may have been left during the load; without this check a player would open from a
    // list that is gone.
    if (!state.shown) return;
    state.playerOpened(index);
    _app.emitter.emit('playerAtivo', true);
    // Waits until the player is closed; its result is the index on which it ended. Opened on row 1
    // and closed on row 3, it moves the mark to row 3.
    const result = await navigator.push<number>(
      <PlayerWidget _app={_app} lista={state._videos} index={index} />,
    );
    state.playerClosed(result);
  };

  // "Play next" and "Add to queue": with no player open, the player opens on that video.
  const _enfileire = async (video: YT_API, choice: QueueChoice) => {
    _app.platform.toast.show(choice === 'next' ? l10n.PLAYING_NEXT : l10n.ADDED_TO_QUEUE);
    if (opening.current) return;
    // Taken before the first await, so no tap can slip in between the check and the load.
    opening.current = true;
    let player;
    try {
      player = await loadPlayerModule();
    } catch (error) {
      logger.warn('the player could not be loaded for a queued video', error);
      return;
    } finally {
      opening.current = false;
    }
    // Without a returned queue there is no player to open from here, and the list and its mark
    // stay as they are.
    const queue = player.queueSessionOf<YT_API>(_app).enqueue(video, choice);
    if (!queue || !state.shown) return;
    const { PlayerWidget } = player;
    // The position is looked up now and not remembered from the menu, because the rows may have
    // changed while the player was loading.
    state.playerOpened(state._videos.indexOf(video));
    _app.emitter.emit('playerAtivo', true);
    const result = await navigator.push<number>(
      <PlayerWidget _app={_app} lista={state._videos} queue={queue} />,
    );
    state.playerClosed(result);
  };
  // The menu does not wait for the player: _enfileire runs on by itself and handles a failed load
  // inside.
  const rowMenu = useQueueRowMenu<YT_API>(l10n, _app.platform.systemBack, (video, choice) => {
    void _enfileire(video, choice);
  });

  const { titulo, escalaTitulo } = videosListTitle(_canal, _playlist, l10n);
  const editing = state.editing;
  const carga = state._carga;
  const reorder = state.canReorder;
  // The row whose handle is held, and how far it was dragged.
  const [drag, setDrag] = useState<{ index: number; offset: number } | null>(null);
  // Holds the latest drag position outside React state, so that the release can read it even if
  // the last move has not been rendered yet.
  const dragged = useRef<{ index: number; offset: number } | null>(null);
  // A number is a move of the held row, in pixels from where it started; null means that the
  // handle was let go.
  const onDrag = (index: number, offset: number | null) => {
    if (offset !== null) {
      dragged.current = { index, offset };
      setDrag(dragged.current);
      return;
    }
    const last = dragged.current;
    // Both copies are cleared before the move is worked out, so the row drops its offset even when
    // it stays in place.
    dragged.current = null;
    setDrag(null);
    // A release that no movement came before has nothing to apply.
    if (!last) return;
    // Rounds to the nearest whole row and keeps the target inside the list. From index 2, an
    // offset of 160 gives 2 rows and index 4; an offset of -400 gives -5 rows, which is held at
    // index 0.
    const to = Math.max(0, Math.min(state._videos.length - 1, index + Math.round(last.offset / ROW_HEIGHT)));
    // A short drag rounds to no rows (30 pixels is 0.4 of one) and must not count as a move.
    if (to !== index) void state.moveTo(index, to);
  };

  const listItem = (index: number) => {
    // The virtual list asks by index, so an index beyond the current rows draws nothing instead of
    // failing on a missing video.
    const video = state._videos[index];
    if (!video) return null;
    return (
      <VideoRow
        index={index}
        title={video.title}
        description={video.description}
        thumbnailUrl={defaultThumbnailUrl(video)}
        playing={state.isMarked(index)}
        onOpen={() => void _abraVideo(index)}
        onDelete={editing ? () => void state._removaVideo(video) : undefined}
        moreLabel={moreOptionsLabel(l10n, video.title)}
        onMore={(button) => rowMenu.open(video, button, moreOptionsLabel(l10n, video.title))}
        deleteLabel={l10n.DELETE_VIDEO_LABEL.replace('{title}', decodeHtml(video.title ?? ''))}
        editControls={
          reorder ? (
            <ReorderControls
              isFirst={index === 0}
              isLast={index === state._videos.length - 1}
              onMove={(by) => void state.move(index, by)}
              onDrag={(offset) => onDrag(index, offset)}
            />
          ) : undefined
        }
        dragStyle={drag?.index === index ? { transform: `translateY(${drag.offset}px)` } : undefined}
      />
    );
  };

  // Paged lists take their notice and footer from carga, which start() leaves undefined on My
  // playlist; that one reports its single read through PlaylistNotice. The two kinds of notice
  // therefore never appear together.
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
                onClick={() => state.toggleEditing()}
              >
                {l10n.EDIT_TEXT}
              </button>
            )}
            <PopupMenuWidget _app={_app} />
          </>
        }
      />
      <BannerBand visible={state._bannerPronto} />
      {editing && <PlaylistTransferBar _app={_app} onChanged={() => void state._atualizeLista()} />}
      {carga && (
        <ListNotice
          phase={carga.phase}
          failure={carga.failure}
          stale={carga.stale}
          empty={state._videos.length === 0}
          onRetry={() => state.retry()}
        />
      )}
      {_playlist && (
        <PlaylistTools
          _app={_app}
          sort={state.sort}
          filter={state.filter}
          onSort={(sort) => state.setSort(sort)}
          onFilter={(text) => state.setFilter(text)}
        />
      )}
      {editing && !reorder && <p className="playlist-reorder-hint">{l10n.REORDER_HINT}</p>}
      {_playlist && (
        <PlaylistNotice
          reading={state._leitura}
          empty={state._entradas.length === 0}
          onRetry={() => void state.tenteNovamente()}
        />
      )}
      {_playlist && state._entradas.length > 0 && state._videos.length === 0 && (
        <p className="list-notice">{l10n.FILTER_NONE.replace('{text}', state.filter.trim())}</p>
      )}
      <VirtualRows
        count={state._videos.length}
        estimateSize={ROW_HEIGHT}
        renderRow={listItem}
        label={titulo}
        footer={
          carga && (
            <ListEnd
              phase={carga.phase}
              failure={carga.failure}
              empty={state._videos.length === 0}
              onRetry={() => state.retry()}
            />
          )
        }
      />
      {rowMenu.menu}
      {_playlist && (
        <UndoNoticeStack notices={state.undo.notices} onUndo={(id) => void state.undo.undo(id)} />
      )}
    </main>
  );
}
