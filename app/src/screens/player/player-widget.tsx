// The player screen: the embedded video, the actions, the title, the progress bar, the controls and the
// list panel. Everything it decides lives in _PlayerState; this file draws it and wires the taps.
import {
  mdiArrowDownDropCircle,
  mdiChevronDown,
  mdiChevronUp,
  mdiHeart,
  mdiPause,
  mdiPlay,
  mdiPlaylistMusic,
  mdiPlus,
  mdiRepeat,
  mdiShareVariant,
  mdiShuffleVariant,
  mdiSkipNext,
  mdiSkipPrevious,
} from '@mdi/js';
import {
  forwardRef,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useNavigator, useSystemBackInterceptor } from '../../navigation/navigator-view.tsx';
import type { AppService } from '../../services/app/app-service.ts';
import type { YT_API } from '../../services/data-api/yt-api.ts';
import { useLocalizations } from '../../i18n/localizations-context.tsx';
import { colors } from '../../ui/colors.ts';
import { Icon } from '../../ui/icon.tsx';
import { pictureAddress } from '../../ui/picture-address.ts';
import { PictureSourcesContext } from '../../ui/picture-sources-context.tsx';
import { defaultThumbnailUrl } from '../../ui/thumbnail-url.ts';
import { ListPanel } from './list-panel.tsx';
import { _PlayerState } from './player-state.ts';
import { PlayQueue } from './play-queue.ts';
import { isTypingTarget, playerKey } from './player-keys.ts';
import { queueSessionOf } from './queue-session.ts';
import { SleepTimerControl } from './sleep-timer-control.tsx';
import { useQueueRowMenu } from '../common/queue-row-menu.tsx';
import { ProgressWidget } from './progress-widget.tsx';
import './player.css';
import { ignoreFailure } from '../../util/logger.ts';

export interface PlayerWidgetProps {
  _app: AppService;
  /** The list shown by the opening screen; the player reads it and never changes it. */
  lista: readonly YT_API[];
  /** The row to start with, on a new queue of the list. */
  index?: number;
  /** A queue of this session to go on with, in place of a new one. */
  queue?: PlayQueue<YT_API>;
  /** Cue the first video at this second and wait for play (picking up where the user left off). */
  startAt?: number;
}

export { queueSessionOf } from './queue-session.ts';
export { PlayQueue } from './play-queue.ts';

/**
 * Pushed by a videos list; the push resolves with the index of the video current when it closed.
 * @example const last = await navigator.push<number>(<PlayerWidget _app={app} lista={videos} index={6} />);
 */
export function PlayerWidget({ _app, lista, index = 0, queue: sessionQueue, startAt }: PlayerWidgetProps) {
  const l10n = useLocalizations();
  const navigator = useNavigator();
  const pictureSources = useContext(PictureSourcesContext);
  const [state] = useState(() => {
    const player: _PlayerState<YT_API> = new _PlayerState<YT_API>(
      sessionQueue ?? lista,
      index,
      {
        nome: _app.nome,
        notification: _app.platform.mediaNotification,
        lifecycle: _app.platform.lifecycle,
        mostreIntersticial: () => ignoreFailure(_app.mostreIntersticial(), 'showing an interstitial'),
        // The list marks the row of the video current at the close, when that video is one of its rows.
        pop: (position, fromSystemBack) => {
          const video = player.queue.items[position]?.video;
          const row = video ? lista.indexOf(video) : -1;
          navigator.pop(row >= 0 ? row : undefined, { fromSystemBack });
        },
        emitPlayerAtivo: (active) => _app.emitter.emit('playerAtivo', active),
        artworkOf: (video) => pictureAddress(defaultThumbnailUrl(video), pictureSources),
        progress: (report, urgency) =>
          _app.retomada.report(
            {
              revision: report.queue.revision,
              videos: () =>
                report.queue.items.map(({ video }) => ({
                  id: video.id ?? '',
                  title: video.title,
                  thumbnail: defaultThumbnailUrl(video) ?? null,
                })),
              index: report.queue._indice,
              position: report.position,
              mode: report.queue._modo ?? null,
              playing: report.playing,
              finished: report.finished,
            },
            urgency,
          ),
      },
      startAt,
    );
    return player;
  });
  // This session's queue is the one this player plays; row menus elsewhere queue into it.
  useEffect(() => {
    const session = queueSessionOf<YT_API>(_app);
    session.queue = state.queue;
    session.player = state;
    return () => {
      if (session.player === state) session.player = undefined;
    };
  }, [_app, state]);
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.version,
  );
  useEffect(() => state.start(), [state]);
  useSystemBackInterceptor(() => state._fecheVideoPorVoltar());

  // The embedded view is created with the first draw, on the video current then.
  const hostRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const controller = _app.platform.playerViews.create(
      host,
      {
        videoId: state._atual().id ?? '',
        startSeconds: startAt ?? 0,
        autoPlay: true,
        showControls: false,
        startPaused: startAt !== undefined,
      },
      state,
    );
    state.viewCreated(controller);
    return () => controller.dispose();
    // The view is made once, on the video and second the player opened on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [_app, state]);

  // The keys, on the whole page while the player is open. Space is taken on its keyup too, where Chromium
  // would otherwise also press the focused button.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const answer = playerKey({
        type: event.type === 'keyup' ? 'keyup' : 'keydown',
        key: event.key,
        shiftKey: event.shiftKey,
        ctrlKey: event.ctrlKey,
        metaKey: event.metaKey,
        altKey: event.altKey,
        repeat: event.repeat,
        typing: isTypingTarget(document.activeElement) || document.querySelector('[role="menu"]') !== null,
      });
      if (!answer.handled) return;
      event.preventDefault();
      if (answer.command) state._comando(answer.command);
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('keyup', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('keyup', onKey);
    };
  }, [state]);

  const rowMenu = useQueueRowMenu<YT_API>(l10n, _app.platform.systemBack, (video, choice) => {
    if (choice === 'next') state._toqueEmSeguida(video);
    else state._adicioneAFila(video);
    _app.platform.toast.show(choice === 'next' ? l10n.PLAYING_NEXT : l10n.ADDED_TO_QUEUE);
  });

  // A control that has the focus and stops being offered (previous at the start of the history) hands the
  // focus to play, instead of dropping it to the page.
  const screenRef = useRef<HTMLDivElement>(null);
  const playRef = useRef<HTMLButtonElement>(null);
  const focusedRef = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const screen = screenRef.current;
    if (!screen) return;
    const onFocus = (event: FocusEvent) => void (focusedRef.current = event.target as HTMLElement);
    screen.addEventListener('focusin', onFocus);
    return () => screen.removeEventListener('focusin', onFocus);
  }, []);
  useLayoutEffect(() => {
    const focused = focusedRef.current;
    if (!focused || !(focused instanceof HTMLButtonElement) || !focused.disabled) return;
    if (document.activeElement !== focused && document.activeElement !== document.body) return;
    playRef.current?.focus();
  });

  const { queue } = state;
  const playing = state._iconeEstado === 'pause';
  // The untouched default loops the list too, so the control shows it on.
  const repeat = queue.repete;
  const shuffle = queue._modo === 'aleatoria';

  return (
    <div ref={screenRef} className="player-screen">
      <div className="player-video">
        <div ref={hostRef} className="player-view-host" />
        <button
          type="button"
          className="icon-button player-close"
          aria-label={l10n.CLOSE_LABEL}
          onClick={() => state._fecheVideo()}
        >
          <Icon path={mdiArrowDownDropCircle} size={34} />
        </button>
        {/* After the close button: a pushed page gives the focus to its first control, and that stays close. */}
        <SleepTimerControl state={state} systemBack={_app.platform.systemBack} />
        {state._carregando && !state._indisponivel && (
          <div className="player-loading" role="progressbar" aria-label={l10n.LOADING_LABEL} />
        )}
        {/* An alert is read out as soon as it appears, also while the focus stays on the controls. */}
        {state._indisponivel && (
          <p className="player-notice" role="alert">
            {state._semConexao ? l10n.OFFLINE_TEXT : l10n.UNAVAILABLE_TEXT}
          </p>
        )}
      </div>

      <div className="player-actions">
        <ActionButton icon={mdiShareVariant} label={l10n.SHARE_TEXT} onClick={() => _app.compartilhe(l10n)} />
        <ActionButton
          icon={mdiPlus}
          label={l10n.PLAYLIST_TEXT}
          grow
          // A refused save is logged and said in a toast by the service.
          onClick={() => ignoreFailure(_app.adicioneVideo(l10n, state._atual()), 'saving from the player')}
        />
        <ActionButton icon={mdiHeart} label={l10n.RATE_TEXT} onClick={() => _app.abraLoja()} />
      </div>

      {!state._listaAberta && (
        <>
          <h1 className="player-title">{state._titulo}</h1>
          <ProgressWidget _player={state} />
          <div className="player-controls">
            <ControlButton
              icon={mdiRepeat}
              size={16}
              label={l10n.REPEAT_LABEL}
              pressed={repeat}
              color={repeat ? colors.modeActive : undefined}
              onClick={() => state._altereRepetida()}
            />
            <ControlButton
              icon={mdiSkipPrevious}
              size={30}
              label={l10n.PREVIOUS_LABEL}
              offered={queue._anteriorAtivo}
              onClick={() => state._inicieAnterior()}
            />
            <ControlButton
              ref={playRef}
              icon={playing ? mdiPause : mdiPlay}
              size={50}
              label={playing ? l10n.PAUSE_LABEL : l10n.PLAY_LABEL}
              onClick={() => state._altereEstado()}
            />
            <ControlButton
              icon={mdiSkipNext}
              size={30}
              label={l10n.NEXT_LABEL}
              offered={queue._proximoAtivo}
              onClick={() => state._inicieProximo()}
            />
            <ControlButton
              icon={mdiShuffleVariant}
              size={16}
              label={l10n.SHUFFLE_LABEL}
              pressed={shuffle}
              color={shuffle ? colors.modeActive : undefined}
              onClick={() => state._altereAleatoria()}
            />
          </div>
        </>
      )}

      <button
        type="button"
        className="player-panel-bar"
        aria-expanded={state._listaAberta}
        onClick={() => state._alterneLista()}
      >
        <Icon path={mdiPlaylistMusic} size={20} />
        <span className="player-panel-label">{l10n.MUSICS_TEXT}</span>
        <Icon path={state._listaAberta ? mdiChevronDown : mdiChevronUp} size={28} />
      </button>

      {state._listaAberta && (
        <ListPanel
          queue={queue}
          revision={queue.revision}
          indice={queue._indice}
          label={l10n.MUSICS_TEXT}
          opening={state.panelOpenings}
          editing={state._editandoFila}
          onSelect={(row) => state._inicieEspecifico(row)}
          onToggleEditing={() => state._alterneEdicaoFila()}
          onMove={(key, to) => state._movaEntrada(key, to)}
          onRemove={(key) => state._removaEntrada(key)}
          onClear={() => state._limpeFila()}
          onMore={(video, button, label) => rowMenu.open(video, button, label)}
        />
      )}

      {rowMenu.menu}
      <div className="player-banner-spacer" style={{ height: _app.bannerPronto ? 100 : 0 }} />
    </div>
  );
}

/**
 * The label is visible text and so also names the button; no `aria-label` is needed, unlike in the
 * icon-only control below.
 */
function ActionButton(props: { icon: string; label: string; grow?: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className={`player-action${props.grow ? ' player-action-grow' : ''}`}
      onClick={props.onClick}
    >
      <Icon path={props.icon} size={18} />
      <span>{props.label}</span>
    </button>
  );
}

interface ControlButtonProps {
  icon: string;
  size: number;
  label: string;
  onClick: () => void;
  /** False hides the button but keeps its place. */
  offered?: boolean;
  /** For the two mode toggles. */
  pressed?: boolean;
  color?: string;
}

const ControlButton = forwardRef<HTMLButtonElement, ControlButtonProps>(function ControlButton(props, ref) {
  const offered = props.offered ?? true;
  return (
    <button
      ref={ref}
      type="button"
      className="icon-button player-control"
      aria-label={props.label}
      aria-pressed={props.pressed}
      style={{ visibility: offered ? undefined : 'hidden' }}
      disabled={!offered}
      onClick={props.onClick}
    >
      <Icon path={props.icon} size={props.size} color={props.color} />
    </button>
  );
});
