// Runs asynchronous writes one after another, so an index is never written by two at once.
import { settled } from '../../util/settled.ts';
export function createWriteQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return function enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = tail.then(work, work);
    tail = settled(run);
    return run;
  };
}
