// The embedded player views as their own chunk: the first frame never needs them, so they load with the
// player's chunk in idle time, or at the first view made before that. A view made before they arrived takes
// its commands and gives them on, in order, once they have.
import {
  NETWORK_ERROR,
  type PlayerViewController,
  type PlayerViewFactory,
  type PlayerViewListener,
  type PlayerViewParams,
} from './player-view.ts';
import { logger } from '../../util/logger.ts';

export interface LazyPlayerViews extends PlayerViewFactory {
  /** Loads the views ahead of the first one; a failed load is logged and tried again by the next call. */
  prepare(): Promise<void>;
}

/** @example createLazyPlayerViews(async () => (await import('./sample-player-view.ts')).createSamplePlayerViews(base)) */
export function createLazyPlayerViews(load: () => Promise<PlayerViewFactory>): LazyPlayerViews {
  let loading: Promise<PlayerViewFactory> | undefined;
  let loaded: PlayerViewFactory | undefined;
  const factory = () => {
    loading ??= load().then(
      (views) => (loaded = views),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    async prepare() {
      await factory();
    },
    create(host, params, listener) {
      // Once loaded, a view is the real one from the start.
      if (loaded) return loaded.create(host, params, listener);
      return new DeferredView(factory, host, params, listener);
    },
  };
}

type Command = (view: PlayerViewController) => void;

class DeferredView implements PlayerViewController {
  private view: PlayerViewController | undefined;
  private readonly pending: Command[] = [];
  private disposed = false;
  private failed = false;

  constructor(
    private readonly factory: () => Promise<PlayerViewFactory>,
    private readonly host: HTMLElement,
    private readonly params: PlayerViewParams,
    private readonly listener: PlayerViewListener,
  ) {
    this.start();
  }

  private start(): void {
    const { host, params, listener } = this;
    this.factory().then(
      (views) => {
        if (this.disposed) return;
        const view = views.create(host, params, listener);
        this.view = view;
        this.pending.splice(0).forEach((command) => command(view));
      },
      (error: unknown) => {
        if (this.disposed) return;
        // Offline before the app was cached: the player says so and offers its way on, as for any video
        // it cannot reach.
        logger.error('the player views could not be loaded', error);
        this.failed = true;
        listener.onError(NETWORK_ERROR);
      },
    );
  }

  private give(command: Command): void {
    if (this.disposed) return;
    if (this.view) return command(this.view);
    this.pending.push(command);
    // The user's next command (Play, Try again) tries the load again.
    if (this.failed) {
      this.failed = false;
      this.start();
    }
  }

  loadOrCue(videoId: string, startSeconds: number): void {
    this.give((view) => view.loadOrCue(videoId, startSeconds));
  }

  play(): void {
    this.give((view) => view.play());
  }

  pause(): void {
    this.give((view) => view.pause());
  }

  seekTo(seconds: number): void {
    this.give((view) => view.seekTo(seconds));
  }

  setVolume(fraction: number): void {
    this.give((view) => view.setVolume(fraction));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.pending.length = 0;
    this.view?.dispose();
  }
}
