// The bar above the tab bar that offers to pick up where the user left off: Continue opens the player on the
// saved queue at its entry, cued at its position and paused; Dismiss forgets it.
import { mdiPlayCircleOutline } from '@mdi/js';
import { useEffect, useState } from 'react';
import { useLocalizations } from '../../i18n/localizations-context.tsx';
import type { AppService } from '../../services/app/app-service.ts';
import type { ResumeOffer } from '../../services/resume/resume-record.ts';
import { decodeHtml } from '../../util/html-references.ts';
import { ignoreFailure, logger } from '../../util/logger.ts';
import { Icon } from '../../ui/icon.tsx';
import { whenIdle } from '../../ui/when-idle.ts';
import { _convertaSegundos } from '../player/convert-seconds.ts';

export interface ResumeBarProps {
  _app: AppService;
  /** Opens the player on the offer; the bar goes away. */
  onContinue: (offer: ResumeOffer) => void;
}

export function ResumeBar({ _app, onContinue }: ResumeBarProps) {
  const l10n = useLocalizations();
  const [offer, setOffer] = useState<ResumeOffer | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    // The store's code and the database come after the first frame, its pictures and the banner.
    const cancel = whenIdle(() => {
      _app
        .retomada()
        // After the player's own last reports: a bar built as the player closes reads what it just wrote.
        .then(async (resume) => {
          await resume.settled();
          return resume.latest();
        })
        .then(
          (found) => shown && setOffer(found),
          // No offer is shown: the user meets nothing missing, and the next start asks again.
          (error: unknown) => logger.warn('where the user left off could not be loaded', error),
        );
    });
    // A player opened in any way makes the offer old news.
    const stop = _app.emitter.on('playerAtivo', (event) => event.data && setOffer(undefined));
    return () => {
      shown = false;
      cancel();
      stop();
    };
  }, [_app]);
  if (!offer) return null;
  const video = offer.videos[offer.index]!;
  const title = decodeHtml(video.title ?? '');
  return (
    <section className="resume-bar" aria-label={l10n.RESUME_LABEL}>
      <button
        type="button"
        className="resume-bar-continue"
        aria-label={l10n.CONTINUE_VIDEO.replace('{title}', title)}
        onClick={() => {
          setOffer(undefined);
          onContinue(offer);
        }}
      >
        <Icon path={mdiPlayCircleOutline} size={28} />
        <span className="resume-bar-texts">
          <span className="resume-bar-title">{title}</span>
          <span className="resume-bar-position">{`${l10n.CONTINUE_TEXT} · ${_convertaSegundos(offer.position)}`}</span>
        </span>
      </button>
      <button
        type="button"
        className="resume-bar-dismiss"
        onClick={() => {
          setOffer(undefined);
          ignoreFailure(
            _app.retomada().then((resume) => resume.forget(offer)),
            'forgetting the place in the queue',
          );
        }}
      >
        {l10n.DISMISS_TEXT}
      </button>
    </section>
  );
}

/** For the shell: the player opened on an offer, or a log line when its chunk cannot come. */
export function logResumeFailure(error: unknown): void {
  logger.warn('the player could not be opened where the user left off', error);
}
