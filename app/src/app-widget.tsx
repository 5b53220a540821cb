// The root: the dark look, the language fixed when the root is built, the toast, the update prompt, and the
// tab shell as home.
import { useEffect, useState } from 'react';
import type { SystemBack } from './platform/system-back/system-back.ts';
import type { ScreenToast } from './platform/toast/screen-toast.ts';
import { ToastHost } from './ui/toast-host.tsx';
import { UpdatePrompt } from './ui/update-prompt.tsx';
import type { AppService } from './services/app/app-service.ts';
import { TabsWidget } from './screens/tabs/tabs-widget.tsx';
import { LocalizationsContext } from './i18n/localizations-context.tsx';
import type { LocalizationsUtil } from './i18n/localizations.ts';
import { PictureSourcesContext } from './ui/picture-sources-context.tsx';

export interface AppWidgetProps {
  _app: AppService;
  localizations: LocalizationsUtil;
  toast: ScreenToast;
  back: SystemBack;
  onFirstFrame?: () => void;
}

export function AppWidget({ _app, localizations, toast, back, onFirstFrame }: AppWidgetProps) {
  const { appOrigin, sampleMode } = _app.settings;
  const [pictureSources] = useState(() => ({ appOrigin, sampleMode }));
  // A window that holds a file and does not answer: the user hears that a save waits for it.
  useEffect(
    () => _app.platform.sharedStores.onBusy(() => toast.show(localizations.STORAGE_BUSY)),
    [_app, toast, localizations],
  );
  return (
    <LocalizationsContext.Provider value={localizations}>
      <PictureSourcesContext.Provider value={pictureSources}>
        <div className="app" lang={localizations.locale.languageCode}>
          <TabsWidget _app={_app} back={back} onFirstFrame={onFirstFrame} />
          <ToastHost toast={toast} />
          <UpdatePrompt updates={_app.platform.device.updates} />
        </div>
      </PictureSourcesContext.Provider>
    </LocalizationsContext.Provider>
  );
}
