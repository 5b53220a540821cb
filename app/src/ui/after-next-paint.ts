import { logger } from '../util/logger.ts';
interface PrioritizedScheduler {
  postTask(callback: () => void, options: { priority: 'user-blocking'; signal?: AbortSignal }): Promise<void>;
}

/**
 * Runs the callback once the next frame has been painted, whatever the renderer's own effect timing: the
 * animation frame callback comes just before that frame's paint, and a task posted from it runs after. The
 * task goes ahead of ordinary ones where the browser can prioritise tasks, so that a page busy with loading
 * does not push it far past the paint. Returns a function that cancels the call.
 */
export function afterNextPaint(callback: () => void): () => void {
  const abort = new AbortController();
  const frame = requestAnimationFrame(() => {
    const scheduler = (globalThis as { scheduler?: PrioritizedScheduler }).scheduler;
    if (scheduler?.postTask) {
      scheduler
        .postTask(callback, { priority: 'user-blocking', signal: abort.signal })
        .catch((error: unknown) => {
          // A cancelled call rejects too; only a callback that failed is worth a line.
          if (!abort.signal.aborted) logger.error('the step after the paint failed', error);
        });
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!abort.signal.aborted) callback();
    };
    channel.port2.postMessage(null);
  });
  return () => {
    cancelAnimationFrame(frame);
    abort.abort();
  };
}
