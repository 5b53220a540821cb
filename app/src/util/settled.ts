/**
 * Resolves once the promise has settled, either way: for a queue that waits on work whose outcome, failure
 * included, goes to the work's own caller, so that nothing is swallowed here.
 * @example tail = settled(run); return run;
 */
export function settled(promise: Promise<unknown>): Promise<void> {
  // The failure is the caller's: it holds the same promise.
  const done = () => undefined;
  return promise.then(done, done);
}
