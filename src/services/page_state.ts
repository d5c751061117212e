import { useCallback, useRef, useState } from 'react';
import { usePageScope, type PageScope } from '../core/page_scope';
import { settleLoad } from '../controls/load';

export interface PageRequests {
  /** For drawing the spinner. */
  busy: boolean;
  /** For a tap that must see the flag a tap just before it set, before any rebuild. */
  isBusy(): boolean;
  /**
   * Runs one server request of the page with the busy flag set. Resolves true
   * when it succeeded; any failure (a refusal, a lost or unreadable reply) is
   * shown through `handleError` and gives false. The flag is cleared in every
   * outcome while the page is still shown.
   */
  runRequest(request: () => Promise<void>): Promise<boolean>;
  /** The page's scope: its requests go through `scope.request`. */
  scope: PageScope;
}

/** The busy flag of a page whose requests run one at a time. */
export function usePageRequests(): PageRequests {
  const flag = useRef(false);
  const [busy, setBusy] = useState(false);
  const scope = usePageScope();
  const isBusy = useCallback(() => flag.current, []);
  const runRequest = useCallback(
    async (request: () => Promise<void>) => {
      flag.current = true;
      setBusy(true);
      try {
        return (await settleLoad(request())).ok;
      } finally {
        if (scope.alive) {
          flag.current = false;
          setBusy(false);
        }
      }
    },
    [scope],
  );
  return { busy, isBusy, runRequest, scope };
}
