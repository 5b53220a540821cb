// The embedded player over the video site's IFrame Player API. The API script is loaded once, on the first
// player; the site reports states and errors as numbers, which are mapped to the names the app uses, and
// reports no time events at all, so duration and position are polled while a video plays.
import {
  NOT_PLAYABLE_EMBEDDED,
  type PlayerErrorName,
  type PlayerStateName,
  type PlayerViewController,
  type PlayerViewFactory,
  type PlayerViewListener,
  type PlayerViewParams,
} from './player-view.ts';
import { isVideoId } from '../../util/video-site-ids.ts';
import { logger } from '../../util/logger.ts';

/** The part of the IFrame Player API this adapter uses. */
export interface YtPlayer {
  loadVideoById(videoId: string, startSeconds?: number): void;
  cueVideoById(videoId: string, startSeconds?: number): void;
  playVideo(): void;
  pauseVideo(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  setVolume(volume: number): void;
  getDuration(): number;
  getCurrentTime(): number;
  destroy(): void;
}

interface YtEvent {
  data: number;
}

export interface YtNamespace {
  Player: new (
    element: HTMLElement,
    options: {
      videoId: string;
      width?: string;
      height?: string;
      playerVars: Record<string, string | number>;
      events: {
        onReady(): void;
        onStateChange(event: YtEvent): void;
        onError(event: YtEvent): void;
      };
    },
  ) => YtPlayer;
}

declare global {
  interface Window {
    YT?: Partial<YtNamespace>;
    onYouTubeIframeAPIReady?: () => void;
  }
}

const STATES: Record<number, PlayerStateName> = {
  [-1]: 'UNSTARTED',
  0: 'ENDED',
  1: 'PLAYING',
  2: 'PAUSED',
  3: 'BUFFERING',
  5: 'CUED',
};

const ERRORS: Record<number, PlayerErrorName> = {
  2: 'INVALID_PARAMETER',
  5: 'HTML5_ERROR',
  100: 'VIDEO_NOT_FOUND',
  101: NOT_PLAYABLE_EMBEDDED,
  150: NOT_PLAYABLE_EMBEDDED,
};

export const stateName = (code: number): PlayerStateName => STATES[code] ?? 'UNKNOWN';
export const errorName = (code: number): PlayerErrorName => ERRORS[code] ?? 'UNKNOWN';

const POLL_MS = 250;
const SEEK_REPORT_MS = [100, 300, 700];

let apiLoad: Promise<YtNamespace> | undefined;

/** Loads the API script once; a failed load is forgotten so that the next player tries again. */
function loadApi(scriptUrl: string): Promise<YtNamespace> {
  if (window.YT?.Player) return Promise.resolve(window.YT as YtNamespace);
  apiLoad ??= new Promise<YtNamespace>((resolve, reject) => {
    const previous = window.onYouTubeIframeAPIReady;
    window.onYouTubeIframeAPIReady = () => {
      previous?.();
      if (window.YT?.Player) resolve(window.YT as YtNamespace);
      else reject(new Error('the IFrame Player API script defined no player'));
    };
    const script = document.createElement('script');
    script.src = scriptUrl;
    script.async = true;
    script.onerror = () => reject(new Error(`the IFrame Player API script did not load from ${scriptUrl}`));
    document.head.append(script);
  }).catch((error: unknown) => {
    apiLoad = undefined;
    throw error;
  });
  return apiLoad;
}

/**
 * @param scriptUrl the address of the API script on the video site, e.g. "https://host/iframe_api"
 * @example createIframePlayerViews(new URL('iframe_api', settings.videoSiteHost).href)
 */
export function createIframePlayerViews(scriptUrl: string): PlayerViewFactory {
  return {
    create(host, params, listener) {
      return new IframePlayerView(host, params, listener, loadApi(scriptUrl));
    },
  } satisfies PlayerViewFactory;
}

type Command = (player: YtPlayer) => void;

class IframePlayerView implements PlayerViewController {
  private player: YtPlayer | undefined;
  /** Commands given before the player was ready: the newest video and the newest play or pause. */
  private pendingVideo: Command | undefined;
  private pendingPlayback: Command | undefined;
  private poll: ReturnType<typeof setInterval> | undefined;
  private readonly timers: Array<ReturnType<typeof setTimeout>> = [];
  private disposed = false;
  private readonly mount: HTMLElement;

  constructor(
    host: HTMLElement,
    private readonly params: PlayerViewParams,
    private readonly listener: PlayerViewListener,
    api: Promise<YtNamespace>,
  ) {
    // The API replaces this element with its frame; the host keeps its own children and styles.
    this.mount = document.createElement('div');
    host.append(this.mount);
    api.then(
      (yt) => this.build(yt),
      () => {
        // Without the script there is no player: nothing can play, and the screen stays as it is. The error
        // names the script's address, a setting, so the line does not carry it.
        logger.warn('the embedded player API did not load');
        if (!this.disposed) this.listener.onError('HTML5_ERROR');
      },
    );
  }

  loadOrCue(videoId: string, startSeconds: number): void {
    if (!this.acceptsId(videoId)) return;
    this.run('video', (player) =>
      this.params.autoPlay
        ? player.loadVideoById(videoId, startSeconds)
        : player.cueVideoById(videoId, startSeconds),
    );
  }

  play(): void {
    this.run('playback', (player) => player.playVideo());
  }

  pause(): void {
    this.run('playback', (player) => player.pauseVideo());
  }

  seekTo(seconds: number): void {
    if (!Number.isFinite(seconds)) return;
    this.run(undefined, (player) => {
      player.seekTo(Math.max(0, seconds), true);
      // A paused video is not polled; the API answers the new position a moment after the seek.
      if (this.poll !== undefined) return;
      // Only the newest seek of a drag needs its reports.
      for (const timer of this.timers.splice(0)) clearTimeout(timer);
      for (const delay of SEEK_REPORT_MS) this.timers.push(setTimeout(() => this.report(), delay));
    });
  }

  setVolume(fraction: number): void {
    if (!Number.isFinite(fraction)) return;
    this.run(undefined, (player) => player.setVolume(Math.round(Math.max(0, Math.min(1, fraction)) * 100)));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopPolling();
    for (const timer of this.timers.splice(0)) clearTimeout(timer);
    try {
      this.player?.destroy();
    } catch (error) {
      // A player torn down by the page already.
      logger.debug('the embedded player could not be destroyed', error);
    }
    this.mount.remove();
  }

  /** Only an id of the site's shape reaches the player's API; any other is answered as the site would. */
  private acceptsId(videoId: string): boolean {
    if (isVideoId(videoId)) return true;
    queueMicrotask(() => {
      if (!this.disposed) this.listener.onError('INVALID_PARAMETER');
    });
    return false;
  }

  private run(slot: 'video' | 'playback' | undefined, command: Command): void {
    if (this.disposed) return;
    if (this.player) {
      try {
        command(this.player);
      } catch (error) {
        // A command on a player whose frame is gone reports nothing.
        logger.debug('a command to the embedded player failed', error);
      }
      return;
    }
    if (slot === 'video') {
      this.pendingVideo = command;
      this.pendingPlayback = undefined;
    } else if (slot === 'playback') this.pendingPlayback = command;
  }

  private build(yt: YtNamespace): void {
    if (this.disposed) return;
    const { startSeconds, autoPlay, showControls, startPaused } = this.params;
    const videoId = this.acceptsId(this.params.videoId) ? this.params.videoId : '';
    let player: YtPlayer | undefined = undefined;
    player = new yt.Player(this.mount, {
      videoId,
      width: '100%',
      height: '100%',
      playerVars: {
        autoplay: autoPlay && !startPaused ? 1 : 0,
        controls: showControls ? 1 : 0,
        start: Math.floor(Math.max(0, startSeconds)),
        playsinline: 1,
        rel: 0,
        fs: 0,
        enablejsapi: 1,
        origin: location.origin,
      },
      events: {
        onReady: () => {
          if (this.disposed || !player) return;
          this.player = player;
          const pending = [this.pendingVideo, this.pendingPlayback];
          this.pendingVideo = this.pendingPlayback = undefined;
          for (const command of pending) if (command) this.run(undefined, command);
          this.listener.onReady();
        },
        onStateChange: (event) => {
          if (this.disposed) return;
          const state = stateName(event.data);
          if (state === 'PLAYING') this.startPolling();
          else this.stopPolling();
          // The last position of a paused or ended video, so that the bar does not stop short.
          if (state === 'PAUSED' || state === 'ENDED') this.report();
          this.listener.onStateChange(state);
        },
        onError: (event) => {
          if (!this.disposed) this.listener.onError(errorName(event.data));
        },
      },
    });
  }

  private report(): void {
    const player = this.player;
    if (!player || this.disposed) return;
    try {
      // The length goes with every position: a screen that missed the first report (its bar was away) gets it.
      const duration = player.getDuration();
      if (Number.isFinite(duration) && duration > 0) this.listener.onVideoDuration(duration);
      const second = player.getCurrentTime();
      if (Number.isFinite(second)) this.listener.onCurrentSecond(second);
    } catch (error) {
      logger.debug("the embedded player's position could not be read; polling stops", error);
      this.stopPolling();
    }
  }

  private startPolling(): void {
    if (this.poll !== undefined) return;
    this.report();
    this.poll = setInterval(() => this.report(), POLL_MS);
  }

  private stopPolling(): void {
    if (this.poll === undefined) return;
    clearInterval(this.poll);
    this.poll = undefined;
  }
}
