/*
 * Checks that afterNextPaint calls back once, after a frame has run rather than inside it, and
 * that its cancel function works both before the frame and between frame and callback. Frames run
 * by hand, while tasks and messages run in real time, so settle() waits for those.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './after-next-paint.ts';

/** A page whose frames run only when the test says so, and which logs what ran. */
function stubFrames(withScheduler: boolean) {
  const log: string[] = [];
  const frames = new Map<number, FrameRequestCallback>();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.set(next, callback);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  const priorities: string[] = [];
  // With undefined in its place, code that looks for a scheduler finds none, even where the
  // runtime has one.
  vi.stubGlobal(
    'scheduler',
    withScheduler
      ? {
          postTask: (task: () => void, options: { priority: string; signal?: AbortSignal }) => {
            priorities.push(options.priority);
            return new Promise<void>((resolve, reject) =>
              setTimeout(() => {
                // The signal is read when the task's turn comes, so an abort after posting still
                // stops it.
                if (options.signal?.aborted) return reject(new Error('aborted'));
                task();
                resolve();
              }),
            );
          },
        }
      : undefined,
  );
  const runFrame = () => {
    log.push('frame');
    // Copied and cleared before running, so a frame requested by one of these callbacks waits for
    // the next runFrame.
    const due = [...frames.values()];
    frames.clear();
    due.forEach((callback) => callback(0));
  };
  return { log, runFrame, priorities };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

afterEach(() => vi.unstubAllGlobals());

describe('after the next paint', () => {
  it.each([
    ['with task priorities', true],
    ['with a message channel', false],
  ])('calls back once, only after the frame has run (%s)', async (_case, withScheduler) => {
    const { log, runFrame, priorities } = stubFrames(withScheduler);
    afterNextPaint(() => log.push('callback'));
    await settle();
    expect(log).toEqual([]);
    runFrame();
    await settle();
    runFrame();
    await settle();
    expect(log).toEqual(['frame', 'callback', 'frame']);
    expect(priorities).toEqual(withScheduler ? ['user-blocking'] : []);
  });

  it.each([
    ['before the frame', true, false],
    ['between the frame and the task', true, true],
    ['between the frame and the message', false, true],
  ])('never calls back once cancelled %s', async (_case, withScheduler, afterFrame) => {
    const { log, runFrame } = stubFrames(withScheduler);
    const cancel = afterNextPaint(() => log.push('callback'));
    if (afterFrame) runFrame();
    // After runFrame the frame request is already used up, so cancelling must also stop the task
    // or message that is due.
    cancel();
    runFrame();
    await settle();
    expect(log).not.toContain('callback');
  });
});
