import { createContext, useContext, useEffect, useRef } from 'react';
import { appNavigatorKey } from './navigation';
import type { BackHandler } from './route_stack';

export interface PageContextValue {
  /** The route name the page was pushed with. */
  readonly routeName: string;
  /** Whether a page lies below this one. */
  readonly canPop: boolean;
  /** Whether this page is on top of the stack. */
  readonly isTop: boolean;
  /** Closes this page with `result`, whatever lies above it; nothing once it has gone. */
  pop(result?: unknown): void;
  readonly layerKey: number;
}

export const PageContext = createContext<PageContextValue | null>(null);

/** The page around the calling component; null outside the navigator. */
export function usePage(): PageContextValue | null {
  return useContext(PageContext);
}

/**
 * Lets a page take the Android back button while it is on top: `handler`
 * returns true when it handled the press, anything else lets the page pop.
 */
export function useBackHandler(handler: BackHandler): void {
  const page = useContext(PageContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const key = page?.layerKey;
  useEffect(() => {
    if (key === undefined) return;
    return appNavigatorKey.current.addBackHandler(key, () => latest.current());
  }, [key]);
}
