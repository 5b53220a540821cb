// Timers that belong to one owner, such as the app service, and all stop when the owner is disposed.
export class OwnedTimers {
  private readonly stops = new Set<() => void>();
  private disposed = false;

  /** Runs `work` every `ms` milliseconds until the owner is disposed. */
  every(ms: number, work: () => void): void {
    if (this.disposed) return;
    const handle = setInterval(work, ms);
    this.stops.add(() => clearInterval(handle));
  }

  /** Runs `work` once after `ms` milliseconds, unless the owner is disposed first. */
  after(ms: number, work: () => void): void {
    if (this.disposed) return;
    const stop = () => clearTimeout(handle);
    const handle = setTimeout(() => {
      this.stops.delete(stop);
      work();
    }, ms);
    this.stops.add(stop);
  }

  /** Stops every timer; a timer asked for later never starts. */
  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops) stop();
    this.stops.clear();
  }
}
