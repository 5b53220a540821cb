// What a list screen shows while its code is on its way: its own app bar and banner band, and the list's
// "Loading" (or, when the code could not come, the list's failure with "Try again").
import type { CSSProperties, ReactNode } from 'react';
import type { AppService } from '../../services/app/app-service.ts';
import { AppBar } from '../../ui/app-bar.tsx';
import { BannerBand } from '../../ui/banner-band.tsx';
import type { ListFailure } from '../../ui/list-load.ts';
import { ListNotice } from '../../ui/list-status.tsx';
import { PopupMenuWidget } from '../popup-menu/popup-menu-widget.tsx';
import { useScreenState } from './use-screen-state.ts';

/** The screen's bar as the screen itself draws it. */
export interface PlaceholderBar {
  title: string;
  titleStyle?: CSSProperties;
  onBack?: () => void;
  /** Actions before the overflow menu, drawn inert. */
  actions?: ReactNode;
}

export interface ScreenPlaceholderProps {
  _app: AppService;
  /** The screen's own class, so that its layout holds from the first frame. */
  className: string;
  bar: PlaceholderBar;
  /** Undefined while the code is on its way. */
  failure: ListFailure | undefined;
  onRetry: () => void;
}

export function ScreenPlaceholder({ _app, className, bar, failure, onRetry }: ScreenPlaceholderProps) {
  // As the list screens start: with the banner's slot as last told, then following it.
  const [state] = useScreenState(_app, () => ({ _bannerPronto: _app.bannerVisivel }));
  return (
    <main className={`screen ${className}`}>
      <AppBar
        title={bar.title}
        titleStyle={bar.titleStyle}
        onBack={bar.onBack}
        actions={
          <>
            {bar.actions}
            <PopupMenuWidget _app={_app} />
          </>
        }
      />
      <BannerBand visible={state._bannerPronto} />
      <ListNotice
        phase={failure === undefined ? 'loading' : 'failed'}
        failure={failure}
        stale={false}
        empty
        onRetry={onRetry}
      />
    </main>
  );
}
