// Development and test builds only: what the open pages still hold, and what
// reached a page after it had left.
import { latePageArrivals, livePageResources } from './page_scope';

const hooks = { live: livePageResources, late: latePageArrivals };

declare global {
  interface Window {
    __tocklyPageScopes?: typeof hooks;
  }
}

window.__tocklyPageScopes = hooks;
