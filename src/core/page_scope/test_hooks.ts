// Development and test builds only: what the open pages still hold, and what
// reached a page after it had left.
import { AppEventBus } from '../events/app_event_bus';
import { latePageArrivals, livePageResources } from './page_scope';

const hooks = {
  live: livePageResources,
  late: latePageArrivals,
  /** Handlers on the app's event bus, of every page and service. */
  busHandlers: () => AppEventBus.instance.subscriptionCount,
};

declare global {
  interface Window {
    __tocklyPageScopes?: typeof hooks;
  }
}

window.__tocklyPageScopes = hooks;
