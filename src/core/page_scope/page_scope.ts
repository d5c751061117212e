import { useEffect, useState } from 'react';
import { subscribeEvent, unsubscribeEvent, type AppEvent, type EventCallback, type EventType } from '../events';
import { usePage } from '../routes/page_context';

/** What reached a scope after its page had left and was held back. */
export type LateArrival = 'reply' | 'failure' | 'event' | 'timer' | 'frame';

/**
 * What a page or tab owns while it is on the screen: timers, event-bus
 * handlers, listeners, subscriptions and requests in flight. `release()` gives
 * everything back, newest first, once the page leaves; after that nothing the
 * scope handed out reaches the page again. Work that outlives the page (a
 * reply arriving late) goes through `request`, which then never settles.
 */
export class PageScope {
  private releases: (() => void)[] = [];
  private controller = new AbortController();
  private released = false;

  /** `route` names the page in test reports; it changes nothing else. */
  constructor(readonly route = '') {}

  /** True until the page leaves. */
  get alive(): boolean {
    return !this.released;
  }

  /** Aborted when the page leaves, for fetches and streams that take a signal. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Runs `release` when the page leaves (at once when it already has). */
  own(release: () => void): void {
    if (this.released) {
      release();
      return;
    }
    this.releases.push(release);
  }

  setTimeout(callback: () => void, ms: number): () => void {
    const id = globalThis.setTimeout(() => {
      this.drop(cancel);
      if (this.admit('timer')) callback();
    }, ms);
    const cancel = () => globalThis.clearTimeout(id);
    return this.keep(cancel);
  }

  setInterval(callback: () => void, ms: number): () => void {
    const id = globalThis.setInterval(() => {
      if (this.admit('timer')) callback();
    }, ms);
    const cancel = () => globalThis.clearInterval(id);
    return this.keep(cancel);
  }

  /** Runs `callback` before the next frame is painted, unless the page left first. */
  requestFrame(callback: () => void): () => void {
    const id = globalThis.requestAnimationFrame(() => {
      this.drop(cancel);
      if (this.admit('frame')) callback();
    });
    const cancel = () => globalThis.cancelAnimationFrame(id);
    return this.keep(cancel);
  }

  /** Runs `callback` once the next frame has been painted, unless the page left first. */
  afterFrame(callback: () => void): () => void {
    let cancelTimer: (() => void) | undefined;
    const cancelFrame = this.requestFrame(() => {
      cancelTimer = this.setTimeout(callback, 0);
    });
    return () => {
      cancelFrame();
      cancelTimer?.();
    };
  }

  /**
   * Subscribes through any `subscribe(callback) => unsubscribe` source (a
   * store, a stream, a platform module's listener) until the page leaves.
   */
  watch<A extends unknown[]>(subscribe: (callback: (...args: A) => void) => () => void, callback: (...args: A) => void): () => void {
    const cancel = subscribe((...args: A) => {
      if (this.admit('event')) callback(...args);
    });
    return this.keep(cancel);
  }

  /** Subscribes to the app's event bus until the page leaves (or the returned call). */
  subscribe<T extends AppEvent>(type: EventType<T>, callback: EventCallback<T>): () => void {
    const guarded: EventCallback<T> = (event) => {
      if (this.admit('event')) callback(event);
    };
    subscribeEvent(type, guarded);
    const cancel = () => unsubscribeEvent(type, guarded);
    return this.keep(cancel);
  }

  /** Adds a DOM (or any EventTarget) listener until the page leaves. */
  listen(target: EventTarget, type: string, listener: EventListener, options?: AddEventListenerOptions): () => void {
    target.addEventListener(type, listener, options);
    const cancel = () => target.removeEventListener(type, listener, options);
    return this.keep(cancel);
  }

  /**
   * The result of `work` while the page is shown. When the page has left by
   * the time it settles, the returned promise never settles, so the code after
   * an `await` does not touch a page that is gone.
   */
  request<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      work.then(
        (value) => {
          if (this.admit('reply')) resolve(value);
        },
        (failure: unknown) => {
          if (this.admit('failure')) reject(failure);
        },
      );
    });
  }

  /** Gives everything back, newest first. Safe to call more than once. */
  release(): void {
    if (this.released) return;
    this.released = true;
    liveScopes.delete(this);
    const releases = this.releases.reverse();
    this.releases = [];
    for (const release of releases) {
      try {
        release();
      } catch (failure) {
        // One failing release must not keep the rest; the error hooks still see it.
        globalThis.setTimeout(() => {
          throw failure;
        }, 0);
      }
    }
    this.controller.abort();
  }

  /**
   * Marks the scope as on the screen. A released scope opens again, since
   * React runs an effect's clean-up and set-up twice in development.
   */
  open(): void {
    if (this.released) {
      this.released = false;
      this.controller = new AbortController();
    }
    liveScopes.add(this);
  }

  /** How many resources the scope still holds. */
  get held(): number {
    return this.releases.length;
  }

  /** Owns `cancel` until the page leaves; the call returned cancels early and forgets it. */
  private keep(cancel: () => void): () => void {
    this.own(cancel);
    return () => {
      cancel();
      this.drop(cancel);
    };
  }

  /** Whether a callback may reach the page; one that comes too late is counted and held back. */
  private admit(kind: LateArrival): boolean {
    if (!this.released) return true;
    const key = `${this.route}\u0000${kind}`;
    lateArrivals.set(key, (lateArrivals.get(key) ?? 0) + 1);
    return false;
  }

  private drop(release: () => void): void {
    const at = this.releases.indexOf(release);
    if (at >= 0) this.releases.splice(at, 1);
  }
}

/** `work` through the scope of a state that may have none (a state built in a unit test). */
export function requestIn<T>(scope: PageScope | null | undefined, work: Promise<T>): Promise<T> {
  return scope ? scope.request(work) : work;
}

const liveScopes = new Set<PageScope>();
// Keyed by route and kind, so it stays as small as the route table however long the app runs.
const lateArrivals = new Map<string, number>();

/** Scopes opened and not yet released, for tests that check a left page kept nothing. */
export function livePageScopes(): number {
  return liveScopes.size;
}

/** Each open scope's page and how many resources it holds. */
export function livePageResources(): { route: string; held: number }[] {
  return [...liveScopes].map((scope) => ({ route: scope.route, held: scope.held }));
}

/** The callbacks held back because their page had left, by page and kind. */
export function latePageArrivals(): { route: string; kind: LateArrival; count: number }[] {
  return [...lateArrivals].map(([key, count]) => {
    const [route, kind] = key.split('\u0000');
    return { route, kind: kind as LateArrival, count };
  });
}

/** The calling page's scope, released when the component unmounts. */
export function usePageScope(): PageScope {
  const route = usePage()?.routeName ?? '';
  const [scope] = useState(() => new PageScope(route));
  useEffect(() => {
    scope.open();
    return () => scope.release();
  }, [scope]);
  return scope;
}
