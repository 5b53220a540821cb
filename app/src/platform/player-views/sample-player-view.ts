// The sample player: an HTML <video> element playing the short media that sample-api serves for each video id.
// sample-api answers, per id, whether the video may be embedded and where its media and poster are.
import {
  NETWORK_ERROR,
  NOT_PLAYABLE_EMBEDDED,
  type PlayerErrorName,
  type PlayerViewController,
  type PlayerViewFactory,
  type PlayerViewListener,
  type PlayerViewParams,
} from './player-view.ts';
import { logger } from '../../util/logger.ts';
import { isObject } from '../../util/is-object.ts';

interface EmbedAnswer {
  media: string;
  poster?: string;
}

function isEmbedAnswer(value: unknown): value is EmbedAnswer {
  return (
    isObject(value) &&
    typeof value.media === 'string' &&
    (value.poster === undefined || typeof value.poster === 'string')
  );
}

function errorOfStatus(status: number): PlayerErrorName {
  if (status === 403) return NOT_PLAYABLE_EMBEDDED;
  if (status === 404) return 'VIDEO_NOT_FOUND';
  if (status === 400) return 'INVALID_PARAMETER';
  return 'HTML5_ERROR';
}

/**
 * @param embedBase address under which sample-api answers `embed/<id>`, ending in "/"
 * @example createSamplePlayerViews('/__sample/').create(host, { videoId: 'abc', ... }, listener)
 */
export function createSamplePlayerViews(
  embedBase: string,
  fetcher: typeof fetch = (...args) => fetch(...args),
): PlayerViewFactory {
  return {
    create(host, params, listener) {
      return new SamplePlayerView(host, params, listener, embedBase, fetcher);
    },
  } satisfies PlayerViewFactory;
}

class SamplePlayerView implements PlayerViewController {
  private readonly video: HTMLVideoElement;
  private readonly events = new AbortController();
  /** Bumped by every load: answers and media events of an earlier video are dropped. */
  private generation = 0;
  private wantsPlay: boolean;
  private ready = false;
  private disposed = false;

  constructor(
    host: HTMLElement,
    private readonly params: PlayerViewParams,
    private readonly listener: PlayerViewListener,
    private readonly embedBase: string,
    private readonly fetcher: typeof fetch,
  ) {
    this.wantsPlay = params.autoPlay;
    const video = document.createElement('video');
    video.className = 'sample-player-video';
    video.playsInline = true;
    video.preload = 'auto';
    video.controls = params.showControls;
    video.setAttribute('data-testid', 'sample-player');
    this.video = video;
    this.listen();
    host.append(video);
    this.loadOrCue(params.videoId, params.startSeconds);
    // Only the first video waits for play; the later ones follow autoPlay.
    if (params.startPaused) this.wantsPlay = false;
  }

  loadOrCue(videoId: string, startSeconds: number): void {
    if (this.disposed) return;
    const generation = ++this.generation;
    this.wantsPlay = this.params.autoPlay;
    this.video.pause();
    this.video.removeAttribute('src');
    this.video.removeAttribute('poster');
    this.video.dataset.videoId = videoId;
    this.video.load();
    void this.fetchEmbed(videoId).then((answer) => {
      if (this.disposed || generation !== this.generation) return;
      if (typeof answer !== 'object') {
        this.markReady();
        this.listener.onError(answer);
        return;
      }
      if (answer.poster) this.video.poster = new URL(answer.poster, this.embedBase).href;
      const start = Number.isFinite(startSeconds) && startSeconds > 0 ? startSeconds : 0;
      this.video.src = new URL(answer.media, this.embedBase).href + (start > 0 ? `#t=${start}` : '');
      if (this.wantsPlay) this.startPlaying();
      else this.listener.onStateChange('CUED');
    });
  }

  play(): void {
    if (this.disposed) return;
    this.wantsPlay = true;
    if (this.video.src) this.startPlaying();
  }

  pause(): void {
    if (this.disposed) return;
    this.wantsPlay = false;
    this.video.pause();
  }

  seekTo(seconds: number): void {
    if (this.disposed || !Number.isFinite(seconds)) return;
    const duration = this.video.duration;
    const limit = Number.isFinite(duration) ? duration : seconds;
    this.video.currentTime = Math.max(0, Math.min(seconds, limit));
  }

  setVolume(fraction: number): void {
    if (this.disposed || !Number.isFinite(fraction)) return;
    this.video.volume = Math.max(0, Math.min(1, fraction));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.events.abort();
    this.video.pause();
    this.video.removeAttribute('src');
    this.video.load();
    this.video.remove();
  }

  private async fetchEmbed(videoId: string): Promise<EmbedAnswer | PlayerErrorName> {
    try {
      const response = await this.fetcher(new URL(`embed/${encodeURIComponent(videoId)}`, this.embedBase), {
        cache: 'no-store',
      });
      if (!response.ok) return errorOfStatus(response.status);
      const body: unknown = await response.json();
      return isEmbedAnswer(body) ? body : 'HTML5_ERROR';
    } catch (error) {
      // No answer at all says nothing about the video: the next one would fail the same way.
      logger.warn('the sample media could not be reached', error);
      return NETWORK_ERROR;
    }
  }

  private startPlaying(): void {
    const generation = this.generation;
    this.video.play().catch((error: unknown) => {
      const name = (error as Error | null)?.name;
      // A browser that refuses to play without a tap leaves the video paused: say so, so the play button shows.
      if (generation === this.generation && name === 'NotAllowedError') {
        this.wantsPlay = false;
        this.listener.onStateChange('PAUSED');
      }
      // A later video or a pause that interrupts this start is no failure of the video.
      if (generation !== this.generation || name === 'NotAllowedError' || name === 'AbortError')
        logger.debug('the sample video did not start', error);
      else logger.warn('the sample video did not start', error);
    });
  }

  private markReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.listener.onReady();
  }

  private listen(): void {
    const video = this.video;
    const on = (name: keyof HTMLMediaElementEventMap, handler: () => void) =>
      video.addEventListener(name, handler, { signal: this.events.signal });
    on('loadedmetadata', () => this.markReady());
    const reportDuration = () => {
      if (Number.isFinite(video.duration) && video.duration > 0)
        this.listener.onVideoDuration(video.duration);
    };
    on('durationchange', reportDuration);
    on('timeupdate', () => {
      if (!video.src) return;
      // Again with every position: a screen that missed the first report (its bar was away) gets the length.
      reportDuration();
      this.listener.onCurrentSecond(video.currentTime);
    });
    on('playing', () => this.listener.onStateChange('PLAYING'));
    // The end of a video pauses the element first; the video site's player reports only the end.
    on('pause', () => {
      if (!video.ended && video.src) this.listener.onStateChange('PAUSED');
    });
    on('ended', () => this.listener.onStateChange('ENDED'));
    on('waiting', () => this.listener.onStateChange('BUFFERING'));
    on('error', () => {
      if (!video.src) return;
      this.markReady();
      this.listener.onError(
        video.error?.code === MediaError.MEDIA_ERR_NETWORK ? NETWORK_ERROR : 'HTML5_ERROR',
      );
    });
  }
}
