import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { ApiError } from '../net';
import { handleError } from '../controls/toast';

/** True while the page is shown; async work checks it before touching the page. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

export interface PageRequests {
  /** For drawing the spinner. */
  busy: boolean;
  /** For a tap that must see the flag a tap just before it set, before any rebuild. */
  isBusy(): boolean;
  /**
   * Runs one server request of the page with the busy flag set. Resolves true
   * when it succeeded; an `ApiError` is shown through `handleError` and gives
   * false; any other failure is passed on. The flag is cleared in every
   * outcome while the page is still shown.
   */
  runRequest(request: () => Promise<void>): Promise<boolean>;
  shown: RefObject<boolean>;
}

/** The busy flag of a page whose requests run one at a time. */
export function usePageRequests(): PageRequests {
  const flag = useRef(false);
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  const isBusy = useCallback(() => flag.current, []);
  const runRequest = useCallback(
    async (request: () => Promise<void>) => {
      flag.current = true;
      setBusy(true);
      try {
        await request();
        return true;
      } catch (failure) {
        if (!(failure instanceof ApiError)) throw failure;
        handleError(failure);
        return false;
      } finally {
        if (shown.current) {
          flag.current = false;
          setBusy(false);
        }
      }
    },
    [shown],
  );
  return { busy, isBusy, runRequest, shown };
}
