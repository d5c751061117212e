import { useEffect, useState } from 'react';
import { subscribeEvent, unsubscribeEvent, type AppEvent, type EventCallback, type EventType } from '../events';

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
      if (!this.released) callback();
    }, ms);
    const cancel = () => globalThis.clearTimeout(id);
    this.own(cancel);
    return () => {
      cancel();
      this.drop(cancel);
    };
  }

  setInterval(callback: () => void, ms: number): () => void {
    const id = globalThis.setInterval(() => {
      if (!this.released) callback();
    }, ms);
    const cancel = () => globalThis.clearInterval(id);
    this.own(cancel);
    return () => {
      cancel();
      this.drop(cancel);
    };
  }

  /** Subscribes to the app's event bus until the page leaves (or the returned call). */
  subscribe<T extends AppEvent>(type: EventType<T>, callback: EventCallback<T>): () => void {
    const guarded: EventCallback<T> = (event) => {
      if (!this.released) callback(event);
    };
    subscribeEvent(type, guarded);
    const cancel = () => unsubscribeEvent(type, guarded);
    this.own(cancel);
    return () => {
      cancel();
      this.drop(cancel);
    };
  }

  /** Adds a DOM (or any EventTarget) listener until the page leaves. */
  listen(target: EventTarget, type: string, listener: EventListener, options?: AddEventListenerOptions): () => void {
    target.addEventListener(type, listener, options);
    const cancel = () => target.removeEventListener(type, listener, options);
    this.own(cancel);
    return () => {
      cancel();
      this.drop(cancel);
    };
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
          if (!this.released) resolve(value);
        },
        (failure: unknown) => {
          if (!this.released) reject(failure);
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

  private drop(release: () => void): void {
    const at = this.releases.indexOf(release);
    if (at >= 0) this.releases.splice(at, 1);
  }
}

const liveScopes = new Set<PageScope>();

/** Scopes opened and not yet released, for tests that check a left page kept nothing. */
export function livePageScopes(): number {
  return liveScopes.size;
}

/** The calling page's scope, released when the component unmounts. */
export function usePageScope(): PageScope {
  const [scope] = useState(() => new PageScope());
  useEffect(() => {
    scope.open();
    return () => scope.release();
  }, [scope]);
  return scope;
}
