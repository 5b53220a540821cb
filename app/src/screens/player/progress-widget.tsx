// The seek bar: elapsed time, a slider over the video's length, and the duration.
import { useEffect, useReducer, useState, type CSSProperties } from 'react';
import { useLocalizations } from '../../i18n/localizations-context.tsx';
import type { _PlayerState, PlayableVideo } from './player-state.ts';
import { _ProgressState } from './progress-state.ts';

export function ProgressWidget({ _player }: { _player: _PlayerState<PlayableVideo> }) {
  const l10n = useLocalizations();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Subscribed before the first draw, so that no report is missed; only this bar redraws on a report.
  const [progress] = useState(() => new _ProgressState(_player, redraw));
  useEffect(() => () => progress.dispose(), [progress]);

  const max = _player._duracaoMaxima;
  const value = Math.min(_player._posicao, max);
  const fill = max > 0 ? (value / max) * 100 : 0;
  return (
    <div className="progress">
      <span id="elapsed" className="progress-time progress-elapsed">
        {_player._textoPosicao}
      </span>
      <input
        type="range"
        className="progress-slider"
        aria-label={l10n.SEEK_LABEL}
        aria-valuetext={`${_player._textoPosicao} / ${_player._textoDuracao}`}
        min={0}
        max={max}
        step="any"
        value={value}
        style={{ '--progress-fill': `${fill}%` } as CSSProperties}
        onChange={(event) => progress.seek(event.currentTarget.valueAsNumber)}
      />
      <span id="duration" className="progress-time progress-duration">
        {_player._textoDuracao}
      </span>
    </div>
  );
}
