// The player's sleep timer button: the time left beside its icon while set, and the menu of its choices.
import { mdiTimerOutline } from '@mdi/js';
import type { SystemBack } from '../../platform/platform.ts';
import { useLocalizations } from '../../i18n/localizations-context.tsx';
import { Icon } from '../../ui/icon.tsx';
import { MenuButton } from '../../ui/menu-button.tsx';
import type { _PlayerState, PlayableVideo } from './player-state.ts';
import { SLEEP_CHOICES, timeLeftText } from './sleep-timer.ts';

/**
 * Keeps no state or clock of its own: the timer is read again on each draw, so the time shown
 * moves on only when this control is drawn again.
 */
export function SleepTimerControl<Video extends PlayableVideo>(props: {
  state: _PlayerState<Video>;
  systemBack: Pick<SystemBack, 'openOverlay'>;
}) {
  const { state } = props;
  const l10n = useLocalizations();
  const timer = state.sleep.state();
  // Undefined when the timer is off or waits for the end of the video, so the text beside the icon
  // is left out. The last moment still reads "0:00", a non-empty string, and so is shown.
  const left = timer.kind === 'time' ? timeLeftText(timer.leftMs) : undefined;
  const name =
    timer.kind === 'time'
      ? l10n.SLEEP_TIMER_LEFT.replace('{time}', left!)
      : timer.kind === 'end'
        ? l10n.SLEEP_TIMER_END
        : l10n.SLEEP_TIMER;

  // The ids are the choices as strings ("15" to "60", "end"), which "off" can't collide with. The
  // entry to turn the timer off is there only while one is set.
  const entries = [
    ...SLEEP_CHOICES.map((choice) => ({
      id: String(choice),
      label:
        choice === 'end' ? l10n.SLEEP_END_OF_VIDEO : l10n.SLEEP_MINUTES.replace('{minutes}', String(choice)),
      action: () => state._definaTimer(choice),
    })),
    ...(timer.kind === 'off'
      ? []
      : [{ id: 'off', label: l10n.SLEEP_OFF, action: () => state._desligueTimer() }]),
  ];

  return (
    <MenuButton
      label={name}
      className="player-sleep"
      data={{ 'data-set': timer.kind !== 'off' }}
      menuLabel={l10n.SLEEP_TIMER}
      entries={() => entries}
      align="left"
      closeOnChoice
      systemBack={props.systemBack}
    >
      <Icon path={mdiTimerOutline} size={22} />
      {left && <span className="player-sleep-left">{left}</span>}
    </MenuButton>
  );
}
