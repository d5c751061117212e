// Development and test builds only: what the open pages still hold, and what
// reached a page after it had left.
import { AppEventBus, MembersChangedEvent, TimeCardChangedEvent, publishEvent } from '../events/app_event_bus';
import { TimeCardUpdateType } from '../events/enumerations';
import { latePageArrivals, livePageResources } from './page_scope';

const hooks = {
  live: livePageResources,
  late: latePageArrivals,
  /** Handlers on the app's event bus, of every page and service. */
  busHandlers: () => AppEventBus.instance.subscriptionCount,
  /** A card and its members changed elsewhere, as another page would say. */
  announceCardChanged(pk: number): void {
    publishEvent(new TimeCardChangedEvent(TimeCardUpdateType.update, { pk }));
    publishEvent(new MembersChangedEvent());
  },
};

declare global {
  interface Window {
    __tocklyPageScopes?: typeof hooks;
  }
}

window.__tocklyPageScopes = hooks;
