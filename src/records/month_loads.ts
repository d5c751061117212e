/** Which months a page has stored and which it is asking for, so each month is asked for once at a time. */
import { ApiError } from '../net';
import { handleError } from '../controls/toast';
import { settleLoad } from '../controls/load';
import { monthKey } from './month_pager';

export class MonthLoads {
  private readonly loaded = new Set<number>();
  /** The latest request of each month still under way. */
  private readonly pending = new Map<number, object>();

  isLoaded(month: Date): boolean {
    return this.loaded.has(monthKey(month));
  }

  /** The month is asked for again by the next load. */
  forget(month: Date): void {
    this.loaded.delete(monthKey(month));
  }

  /**
   * Asks for a month unless it is stored or already under way, and hands the
   * reply to `store`. With `again` it asks even then, and a reply of an older
   * request still under way is dropped, since it may predate a change. A
   * failure is shown and leaves the month unstored, so the next load asks again.
   */
  async load<T>(month: Date, request: (yyyymm: number) => Promise<T>, store: (reply: T) => void, again = false): Promise<void> {
    const key = monthKey(month);
    if (!again && (this.loaded.has(key) || this.pending.has(key))) return;
    const token = {};
    this.pending.set(key, token);
    const latest = () => this.pending.get(key) === token;
    await settleLoad(
      request(key).then((reply) => {
        if (!latest()) return;
        store(reply);
        this.loaded.add(key);
      }),
      // The failure of a request that a newer one replaced is not told.
      { quiet: () => !latest() },
    );
    if (latest()) this.pending.delete(key);
  }
}

/** Runs one action of a page at a time: a second tap while it runs is ignored, and a server error is shown. */
export async function runGuarded(busy: { current: boolean }, action: () => Promise<void>): Promise<void> {
  if (busy.current) return;
  busy.current = true;
  try {
    await action();
  } catch (failure) {
    if (failure instanceof ApiError) handleError(failure);
    else throw failure;
  } finally {
    busy.current = false;
  }
}

/** The map without one key. */
export function withoutKey<T>(map: Readonly<Record<string, T>>, key: string): Record<string, T> {
  const rest = { ...map };
  delete rest[key];
  return rest;
}
