// First-come-first-served asynchronous lock; not reentrant.

export class Lock {
  private tail: Promise<void> = Promise.resolve();
  private holders = 0;

  /** True while someone holds the lock or waits for it. */
  get locked(): boolean {
    return this.holders > 0;
  }

  /** Waits for the lock and gives back its release function. */
  acquire(): Promise<() => void> {
    this.holders++;
    let release!: () => void;
    const next = new Promise<void>((resolve) => {
      release = () => {
        this.holders--;
        resolve();
      };
    });
    const ready = this.tail.then(() => once(release));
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

function once(fn: () => void): () => void {
  let done = false;
  return () => {
    if (!done) {
      done = true;
      fn();
    }
  };
}
