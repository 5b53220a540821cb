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
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigator, useSystemBackInterceptor } from '../../navigation/navigator-view.tsx';
import type { AppService } from '../../services/app/app-service.ts';
import type { YT_API } from '../../services/data-api/yt-api.ts';
import { useLocalizations } from '../../i18n/localizations-context.tsx';
import { colors } from '../../ui/colors.ts';
import { Icon } from '../../ui/icon.tsx';
import { ListPanel } from './list-panel.tsx';
import { _PlayerState } from './player-state.ts';
import { ProgressWidget } from './progress-widget.tsx';
import './player.css';
import { ignoreFailure } from '../../util/logger.ts';

export interface PlayerWidgetProps {
  _app: AppService;
  /** The list shown by the opening screen; the player reads it and never changes it. */
  lista: readonly YT_API[];
  /** The row to start with. */
  index: number;
}

/**
 * Pushed by a videos list; the push resolves with the index of the video current when it closed.
 * @example const last = await navigator.push<number>(<PlayerWidget _app={app} lista={videos} index={6} />);
 */
export function PlayerWidget({ _app, lista, index }: PlayerWidgetProps) {
  const l10n = useLocalizations();
  const navigator = useNavigator();
  const [state] = useState(
    () =>
      new _PlayerState(lista, index, {
        nome: _app.nome,
        notification: _app.platform.mediaNotification,
        lifecycle: _app.platform.lifecycle,
        mostreIntersticial: () => ignoreFailure(_app.mostreIntersticial(), 'showing an interstitial'),
        pop: (result, fromSystemBack) => navigator.pop(result, { fromSystemBack }),
        emitPlayerAtivo: (active) => _app.emitter.emit('playerAtivo', active),
      }),
  );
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
      { videoId: state._atual().id ?? '', startSeconds: 0, autoPlay: true, showControls: false },
      state,
    );
    state.viewCreated(controller);
    return () => controller.dispose();
  }, [_app, state]);

  const { queue } = state;
  const playing = state._iconeEstado === 'pause';
  const repeat = queue._modo === 'repetida';
  const shuffle = queue._modo === 'aleatoria';

  return (
    <div className="player-screen">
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
          videos={lista}
          indice={queue._indice}
          label={l10n.MUSICS_TEXT}
          opening={state.panelOpenings}
          onSelect={(row) => state._inicieEspecifico(row)}
        />
      )}

      <div className="player-banner-spacer" style={{ height: _app.bannerPronto ? 100 : 0 }} />
    </div>
  );
}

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

function ControlButton(props: {
  icon: string;
  size: number;
  label: string;
  onClick: () => void;
  /** False hides the button but keeps its place. */
  offered?: boolean;
  /** For the two mode toggles. */
  pressed?: boolean;
  color?: string;
}): ReactNode {
  const offered = props.offered ?? true;
  return (
    <button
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
}
