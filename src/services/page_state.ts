import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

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

/**
 * A page's busy flag: `busy` for drawing, `isBusy()` for a tap that must see
 * a flag set by the tap just before it, before any rebuild.
 */
export function useBusy(): { busy: boolean; isBusy: () => boolean; setBusy: (busy: boolean) => void } {
  const flag = useRef(false);
  const [busy, setShownBusy] = useState(false);
  const isBusy = useCallback(() => flag.current, []);
  const setBusy = useCallback((next: boolean) => {
    flag.current = next;
    setShownBusy(next);
  }, []);
  return { busy, isBusy, setBusy };
}
