import type { NavigatorObserver, ObservedRoute } from '../routes/route_stack';
import { analyticsRemoveTimer, analyticsTimerEnd, analyticsTimerPause, analyticsTimerResume, analyticsTimerStart, analyticsTrack, type TrackProperties } from './analytics';

/** The name of the top route: none before the first page and while a dialog or sheet is on top. */
export let currentRouteName: string | undefined;

/** app://time_card_today?id=3 gives time_card_today; none for a route without a name (a dialog or sheet). */
export function pageNameOfRoute(route: ObservedRoute | undefined): string | undefined {
  const name = route?.settings.name;
  if (name === undefined) return undefined;
  const scheme = name.indexOf('://');
  const rest = scheme < 0 ? name : name.slice(scheme + 3);
  const query = rest.indexOf('?');
  return query < 0 ? rest : rest.slice(0, query);
}

/**
 * The pages in front and the "pageExit" timer of each: a timer runs while its
 * page is the top page and ends, with the page's name, when the page has left
 * the stack. A page name opened again while it is still further down the stack
 * resumes its timer instead of entering anew.
 */
class PageTracker {
  /** Page names in the order they were opened; the last is the top page. */
  readonly openPages: string[] = [];
  /** Page name -> the id of its "pageExit" timer, once the collector has answered it. */
  readonly pageTimers = new Map<string, string>();

  didPushPage(route: ObservedRoute): void {
    const page = pageNameOfRoute(route);
    if (page === undefined) return;
    this.pauseTopPageTimer();
    this.openPages.push(page);
    if (!this.pageTimers.has(page)) void this.startPageTimer(page);
    else this.resumePageTimer(page);
  }

  didPopPage(route: ObservedRoute): void {
    const page = pageNameOfRoute(route);
    if (page === undefined || this.openPages.length === 0) return;
    this.openPages.pop();
    if (this.openPages.includes(page)) this.pausePageTimer(page);
    else this.endPageTimer(page, {});
    this.resumeTopPageTimer();
  }

  didRemovePage(route: ObservedRoute): void {
    const page = pageNameOfRoute(route);
    if (page === undefined) return;
    for (let i = this.openPages.length - 1; i >= 0; i--) if (this.openPages[i] === page) this.openPages.splice(i, 1);
    this.endPageTimer(page, {});
    this.resumeTopPageTimer();
  }

  didReplacePage(newRoute: ObservedRoute, oldRoute: ObservedRoute | undefined): void {
    const next = pageNameOfRoute(newRoute);
    const old = pageNameOfRoute(oldRoute);
    if (next === undefined || old === undefined) return;
    const i = this.openPages.indexOf(old);
    if (i < 0) return;
    this.openPages[i] = next;
    if (this.openPages.includes(old)) this.pausePageTimer(old);
    else this.endPageTimer(old, {});
    if (!this.pageTimers.has(next)) void this.startPageTimer(next).then(() => this.resumePageTimer(next));
    this.resumeTopPageTimer();
  }

  /** Sends "pageEnter" and starts the page's timer; a page that has one resumes it. */
  async startPageTimer(page: string): Promise<void> {
    if (this.pageTimers.has(page)) {
      this.resumePageTimer(page);
      return;
    }
    analyticsTrack('pageEnter', { page });
    let id: string;
    try {
      id = await analyticsTimerStart('pageExit');
    } catch (failure) {
      // Nothing waits for this start; the page simply goes untimed.
      console.warn('page timer', page, failure);
      return;
    }
    this.pageTimers.set(page, id);
  }

  endPageTimer(page: string, properties: TrackProperties): void {
    const id = this.pageTimers.get(page);
    if (id === undefined) return;
    properties.page = page;
    this.pageTimers.delete(page);
    analyticsTimerEnd(id, properties);
    analyticsRemoveTimer(id);
  }

  pausePageTimer(page: string): void {
    const id = this.pageTimers.get(page);
    if (id !== undefined) analyticsTimerPause(id);
  }

  resumePageTimer(page: string): void {
    const id = this.pageTimers.get(page);
    if (id !== undefined) analyticsTimerResume(id);
  }

  pauseTopPageTimer(): void {
    const top = this.openPages.at(-1);
    if (top !== undefined) this.pausePageTimer(top);
  }

  resumeTopPageTimer(): void {
    const top = this.openPages.at(-1);
    if (top !== undefined) this.resumePageTimer(top);
  }
}

let tracker: PageTracker | undefined;

/** The run's one tracker, made on first use. */
export function pageTracker(): PageTracker {
  return (tracker ??= new PageTracker());
}

/** While the app is in the background its top page's time does not count. */
export function pauseTopPageTimer(): void {
  pageTracker().pauseTopPageTimer();
}

export function resumeTopPageTimer(): void {
  pageTracker().resumeTopPageTimer();
}

/** Forgets the open pages and their timers; for tests. */
export function resetPageTrackerForTests(): void {
  tracker = undefined;
  currentRouteName = undefined;
}

/** Feeds the tracker with every change of the navigator and keeps `currentRouteName` in step; removals leave the name as it is. */
export const PageTrackingObserver: NavigatorObserver = {
  didPush(route) {
    currentRouteName = route.settings.name;
    pageTracker().didPushPage(route);
  },
  didPop(route, previous) {
    currentRouteName = previous?.settings.name;
    pageTracker().didPopPage(route);
  },
  didRemove(route) {
    pageTracker().didRemovePage(route);
  },
  didReplace(newRoute, oldRoute) {
    currentRouteName = newRoute.settings.name;
    pageTracker().didReplacePage(newRoute, oldRoute);
  },
};
