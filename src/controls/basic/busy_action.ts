import { useCallback, useLayoutEffect, useRef, useState } from 'react';

export interface BusyAction<A extends unknown[]> {
  /** Runs the action, unless the work of an earlier tap is still running. */
  run: (...args: A) => void;
  /** True while that work runs, for the control to show it. */
  busy: boolean;
}

const isPromise = (value: unknown): value is PromiseLike<unknown> =>
  typeof value === 'object' && value !== null && typeof (value as PromiseLike<unknown>).then === 'function';

/**
 * One tap, one action: a tap whose action returns a promise (a request, a sheet
 * waiting for its picture) makes the control busy until it settles, and taps
 * meanwhile do nothing. An action that returns anything else ends at once.
 */
export function useBusyAction<A extends unknown[]>(action: (...args: A) => unknown): BusyAction<A> {
  const running = useRef(false);
  const latest = useRef(action);
  const [busy, setBusy] = useState(false);
  useLayoutEffect(() => {
    latest.current = action;
  });
  const run = useCallback((...args: A) => {
    // The ref, not the state, answers a second tap that comes before the redraw.
    if (running.current) return;
    const work = latest.current(...args);
    if (!isPromise(work)) return;
    running.current = true;
    setBusy(true);
    const done = () => {
      running.current = false;
      setBusy(false);
    };
    // A failure stays the action's own: it surfaces as it would without the button.
    void Promise.resolve(work).then(done, (failure: unknown) => {
      done();
      throw failure;
    });
  }, []);
  return { run, busy };
}
