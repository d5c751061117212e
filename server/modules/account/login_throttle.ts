/**
 * Failed log-ins by key (an account, a client address) and the wait they
 * impose: free tries up to a number, then a wait that doubles with every
 * further failure, up to an hour. A key that has not failed for a day starts
 * afresh.
 */
const FIRST_WAIT_SECONDS = 30;
const LONGEST_WAIT_SECONDS = 3600;
const FORGET_AFTER_SECONDS = 24 * 3600;

interface Failures {
  count: number;
  lastAt: number;
}

export class LoginThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(
    /** Failures that cost no wait. */
    private readonly freeFailures: number,
  ) {}

  private current(key: string, now: number): Failures | undefined {
    const entry = this.failures.get(key);
    if (entry && now - entry.lastAt >= FORGET_AFTER_SECONDS) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Seconds before the key's next try is looked at; 0 when it may try now. */
  waitLeft(key: string, now: number): number {
    const entry = this.current(key, now);
    if (!entry || entry.count < this.freeFailures) return 0;
    const wait = Math.min(LONGEST_WAIT_SECONDS, FIRST_WAIT_SECONDS * 2 ** (entry.count - this.freeFailures));
    return Math.max(0, entry.lastAt + wait - now);
  }

  fail(key: string, now: number): void {
    const entry = this.current(key, now);
    this.failures.set(key, { count: (entry?.count ?? 0) + 1, lastAt: now });
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}
