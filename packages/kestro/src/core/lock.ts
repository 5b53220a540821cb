// First-come-first-served asynchronous lock; not reentrant.

export class Lock {
  private tail: Promise<void> = Promise.resolve();

  /** Waits for the lock and gives back its release function. */
  acquire(): Promise<() => void> {
    let release!: () => void;
    const next = new Promise<void>((resolve) => (release = resolve));
    // resolving twice is harmless, so a release called twice frees the lock once
    const ready = this.tail.then(() => release);
    this.tail = next;
    return ready;
  }

  /** Runs the action while holding the lock. */
  async synchronized<T>(action: () => Promise<T> | T): Promise<T> {
    const release = await this.acquire();
    try {
      return await action();
    } finally {
      release();
    }
  }
}
