// The menu of a video row, in every list and in the player's list panel: "Play next" and "Add to queue". One
// menu per screen, opened at the row's button, so that a long list carries no menu per row.
import { mdiPlaylistPlay, mdiPlaylistPlus } from '@mdi/js';
import { useState } from 'react';
import type { SystemBack } from '../../platform/platform.ts';
import type { LocalizationsUtil } from '../../i18n/localizations.ts';
import { decodeHtml } from '../../util/html-references.ts';
import { MenuLayer, menuPlaceAt, type MenuPlace } from '../../ui/menu-layer.tsx';

export type QueueChoice = 'next' | 'end';

/** The accessible name of a row's menu button: the decoded title, as the row shows it. */
export function moreOptionsLabel(l10n: LocalizationsUtil, title: string | null): string {
  return l10n.MORE_OPTIONS_FOR.replace('{title}', decodeHtml(title ?? ''));
}

interface OpenRowMenu<Item> {
  item: Item;
  button: HTMLElement;
  place: MenuPlace;
  label: string;
}

/**
 * `open(item, button, label)` shows the menu at the button; `menu` is drawn once by the screen.
 * @example const rows = useQueueRowMenu(l10n, back, (video, choice) => enqueue(video, choice));
 */
export function useQueueRowMenu<Item>(
  l10n: LocalizationsUtil,
  systemBack: Pick<SystemBack, 'openOverlay'>,
  onChoose: (item: Item, choice: QueueChoice) => void,
) {
  const [open, setOpen] = useState<OpenRowMenu<Item> | null>(null);
  const close = () => {
    // The row may have left the list (a virtual list rebuilds rows); the focus goes back only if it is there.
    if (open?.button.isConnected) open.button.focus();
    setOpen(null);
  };
  const menu = open && (
    <MenuLayer
      label={open.label}
      place={open.place}
      closeOnChoice
      systemBack={systemBack}
      onDismiss={close}
      entries={[
        {
          id: 'next',
          label: l10n.PLAY_NEXT,
          icon: mdiPlaylistPlay,
          action: () => onChoose(open.item, 'next'),
        },
        {
          id: 'end',
          label: l10n.ADD_TO_QUEUE,
          icon: mdiPlaylistPlus,
          action: () => onChoose(open.item, 'end'),
        },
      ]}
    />
  );
  return {
    open: (item: Item, button: HTMLElement, label: string) =>
      setOpen({ item, button, label, place: menuPlaceAt(button, 2) }),
    menu,
  };
}
