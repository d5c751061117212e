import type { RouteStack } from './route_stack';

type BackPress = (nav: RouteStack, leaveAtRoot: boolean) => void;

/**
 * In a browser, keeps one history entry per page above the first so that the
 * browser's back button pops like Android's. Entries carry only their position,
 * never a route's arguments, and the address stays as it is.
 */
export function mirrorStackInHistory(nav: RouteStack, backPress: BackPress): () => void {
  let mirrored = 0;
  // Traversals that this module started itself; their popstate is not a press.
  let ownTraversals = 0;

  const sync = () => {
    // history.go() lands later; stepping or pushing before it has would leave the
    // entries out of step with the stack. The landing syncs again.
    if (ownTraversals > 0) return;
    const wanted = Math.max(0, nav.routes.length - 1);
    if (wanted > mirrored) {
      while (mirrored < wanted) history.pushState({ tocklyPage: ++mirrored }, '');
    } else if (wanted < mirrored) {
      ownTraversals++;
      history.go(wanted - mirrored);
      mirrored = wanted;
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (ownTraversals > 0) {
      ownTraversals--;
      sync();
      return;
    }
    const state = event.state as { tocklyPage?: unknown } | null;
    const position = typeof state?.tocklyPage === 'number' ? state.tocklyPage : 0;
    if (position > mirrored) {
      // Forward again: the pages it would show are gone, so step back.
      ownTraversals++;
      history.go(mirrored - position);
      return;
    }
    const presses = mirrored - position;
    mirrored = position;
    for (let i = 0; i < presses; i++) backPress(nav, false);
    // A page or dialog that took the press keeps its page: give it its entry back.
    sync();
  };

  window.addEventListener('popstate', onPopState);
  const unsubscribe = nav.subscribe(sync);
  sync();
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
