import { ApiError } from '../net';
import { popIfPossible } from '../core/routes';
import { handleError, showSuccessToast } from '../controls/toast';

/**
 * The end of a credential page's submit: `send`, then the success toast and the
 * page closed while it is still shown; a server refusal is shown and the page
 * keeps its texts. `done` runs either way.
 */
export async function sendAndClose(send: () => Promise<void>, successText: string, stillShown: () => boolean, done: () => void): Promise<void> {
  try {
    await send();
    showSuccessToast(successText);
    if (stillShown()) popIfPossible();
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    handleError(error);
  } finally {
    done();
  }
}
