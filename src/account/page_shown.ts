import { ApiError } from '../net';
import { handleError, showSuccessToast } from '../controls/toast';

/**
 * The end of a credential page's submit: `send`, then the success toast and the
 * page closed (by itself, so a page left meanwhile closes nothing else); a
 * server refusal is shown and the page keeps its texts. `done` runs either way.
 */
export async function sendAndClose(send: () => Promise<void>, successText: string, closePage: () => void, done: () => void): Promise<void> {
  try {
    await send();
    showSuccessToast(successText);
    closePage();
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    handleError(error);
  } finally {
    done();
  }
}
