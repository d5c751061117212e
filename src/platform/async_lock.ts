/** One holder at a time; a waiter gives up after its time-out. */
export class LockTimeoutError extends Error {
  constructor(ms: number) {
    super(`lock not acquired within ${ms} ms`);
    this.name = 'LockTimeoutError';
  }
}

export class AsyncLock {
  private held = false;
  private waiters: (() => void)[] = [];

  async run<T>(task: () => Promise<T>, timeoutMs: number): Promise<T> {
    await this.acquire(timeoutMs);
    try {
      return await task();
    } finally {
      this.release();
    }
  }

  private acquire(timeoutMs: number): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const waiter = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new LockTimeoutError(timeoutMs));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  private release(): void {
    const next = this.waiters.shift();
    // The lock passes straight to the next waiter, so nobody can slip in between.
    if (next) next();
    else this.held = false;
  }
}
