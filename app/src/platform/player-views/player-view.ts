// The embedded video player view: one video at a time in a host element, driven by commands and reporting
// its state, errors, duration and position back to one listener.

/** The player states a view reports, named as the video site's player names them. */
export type PlayerStateName = 'UNSTARTED' | 'ENDED' | 'PLAYING' | 'PAUSED' | 'BUFFERING' | 'CUED' | 'UNKNOWN';

/** The video's owner does not allow it to play outside the video site. */
export const NOT_PLAYABLE_EMBEDDED = 'VIDEO_NOT_PLAYABLE_IN_EMBEDDED_PLAYER';

/** The video could not be reached at all: the device is offline or the server did not answer. */
export const NETWORK_ERROR = 'NETWORK_ERROR';

export type PlayerErrorName =
  | 'INVALID_PARAMETER'
  | 'HTML5_ERROR'
  | 'VIDEO_NOT_FOUND'
  | typeof NOT_PLAYABLE_EMBEDDED
  | typeof NETWORK_ERROR
  | 'UNKNOWN';

export interface PlayerViewListener {
  /** Once per view, when it can take commands. */
  onReady(): void;
  onStateChange(state: PlayerStateName): void;
  onError(error: PlayerErrorName): void;
  onVideoDuration(seconds: number): void;
  onCurrentSecond(seconds: number): void;
}

export interface PlayerViewParams {
  videoId: string;
  startSeconds: number;
  /** Start playing on its own, the first video and every loaded one. */
  autoPlay: boolean;
  /** Show the player's own on-screen controls. */
  showControls: boolean;
  /** Cue the first video at its start second and wait for play; later videos follow `autoPlay`. */
  startPaused?: boolean;
}

/** Commands never wait and never throw: a failure shows up as an error or state report, or not at all. */
export interface PlayerViewController {
  /** Loads the video (playing it when the view auto-plays) or cues it. */
  loadOrCue(videoId: string, startSeconds: number): void;
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  /** The sound's volume, 0 to 1; a new video keeps it. */
  setVolume(fraction: number): void;
  /** Removes the view from its host; no report arrives after it. */
  dispose(): void;
}

export interface PlayerViewFactory {
  create(host: HTMLElement, params: PlayerViewParams, listener: PlayerViewListener): PlayerViewController;
}
