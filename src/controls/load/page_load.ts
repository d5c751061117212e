/**
 * One load of a page's data, however it fails. A refused request, a lost
 * connection, a body that does not decode and a reply whose records do not
 * read are all the same to the user: the load failed. Each is shown once
 * through `handleError`, nothing is thrown on, and the page keeps what it had,
 * showing the failed view with a retry only where it has nothing to show.
 */
import { reportError } from '../../core/report';
import { handleError, isProgramError } from '../toast/error_display';

export type LoadOutcome<T> = { ok: true; value: T } | { ok: false; failure: unknown };

export interface SettleOptions {
  /**
   * A load the user did not ask for (a neighbour fetched ahead), or one that a newer load has replaced by the
   * time it fails: its failure is not toasted, only shown where its data would be. A function is asked then.
   */
  quiet?: boolean | (() => boolean);
}

export async function settleLoad<T>(work: Promise<T>, { quiet = false }: SettleOptions = {}): Promise<LoadOutcome<T>> {
  try {
    return { ok: true, value: await work };
  } catch (failure) {
    if (!(typeof quiet === 'function' ? quiet() : quiet)) handleError(failure);
    else if (isProgramError(failure)) reportError(failure, failure.stack);
    return { ok: false, failure };
  }
}
