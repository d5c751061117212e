import type { ReactElement } from 'react';
import type { RouteArgs } from './route_args';

/** What a page route was made for: the pushed name and its arguments. */
export interface RouteSettings {
  /** A route text, with a query only where one was pushed. */
  readonly name: string;
  readonly arguments?: RouteArgs;
}

export interface PageRoute {
  readonly settings: RouteSettings;
  readonly element: ReactElement;
}

/** A route as observers see it: a page, or a dialog or sheet, which has no name. */
export interface ObservedRoute {
  readonly settings: { readonly name?: string; readonly arguments?: RouteArgs };
}

/** Told of every change of the stack, and of dialogs and sheets shown above it, as it happens. */
export interface NavigatorObserver {
  didPush?(route: ObservedRoute, previous?: ObservedRoute): void;
  didPop?(route: ObservedRoute, previous?: ObservedRoute): void;
  didRemove?(route: ObservedRoute, previous?: ObservedRoute): void;
  didReplace?(newRoute: ObservedRoute, oldRoute?: ObservedRoute): void;
}

/** Dialogs and sheets live above the pages, not on the stack; observers hear of them as this nameless route. */
const DIALOG_ROUTE: ObservedRoute = { settings: {} };

/** A back handler returns true when it took the press. */
export type BackHandler = () => boolean | void;

export interface StackLayer {
  readonly key: number;
  readonly route: PageRoute;
  /** active: on the stack; covering: a removed page kept under the entering one; popping: leaving. */
  readonly state: 'active' | 'covering' | 'popping';
  /** False while the page's entrance runs. */
  readonly entered: boolean;
}

interface Layer {
  key: number;
  route: PageRoute;
  state: StackLayer['state'];
  entered: boolean;
  complete(result: unknown): void;
  backHandlers: BackHandler[];
}

/**
 * The app's page stack. Plain code changes it; the AppNavigator view renders its
 * layers. Each push gives a promise of the value the page is popped with (none
 * when it is removed or replaced instead).
 */
export class RouteStack {
  private layers: Layer[] = [];
  private nextKey = 1;
  private snapshot: readonly StackLayer[] = [];
  private listeners = new Set<() => void>();
  observers: NavigatorObserver[] = [];

  /** Pages on the stack, bottom first (leaving pages excluded). */
  get routes(): PageRoute[] {
    return this.active().map((l) => l.route);
  }

  get isEmpty(): boolean {
    return this.active().length === 0;
  }

  canPop(): boolean {
    return this.active().length > 1;
  }

  /** Puts `route` on top. The first page of an empty stack shows without an entrance. */
  push<T>(route: PageRoute): Promise<T | undefined> {
    const previous = this.top();
    const { layer, done } = this.makeLayer<T>(route, previous === undefined);
    this.layers.push(layer);
    this.changed();
    for (const o of this.observers) o.didPush?.(route, previous?.route);
    return done;
  }

  /** Puts `route` in place of the top page, which closes without a result. */
  replace<T>(route: PageRoute): Promise<T | undefined> {
    const old = this.top();
    if (!old) return this.push(route);
    const { layer, done } = this.makeLayer<T>(route, false);
    old.state = 'covering';
    this.layers.push(layer);
    old.complete(undefined);
    this.changed();
    for (const o of this.observers) o.didReplace?.(route, old.route);
    return done;
  }

  /** Pushes `route`, then removes the pages below it from the top down until `keep` accepts one. */
  pushAndRemoveUntil<T>(route: PageRoute, keep: (route: PageRoute) => boolean): Promise<T | undefined> {
    const done = this.push<T>(route);
    const below = this.active().slice(0, -1).reverse();
    for (const layer of below) {
      if (keep(layer.route)) break;
      layer.state = 'covering';
      layer.complete(undefined);
      this.changed();
      const under = this.active().filter((l) => l !== layer).at(-2);
      for (const o of this.observers) o.didRemove?.(layer.route, under?.route);
    }
    return done;
  }

  /** Pops the top page with `result`; false (and nothing done) when it is the only page. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const layer = this.top()!;
    layer.state = 'popping';
    // Pages that were kept only to sit under this one go with it.
    this.layers = this.layers.filter((l) => l.state !== 'covering');
    layer.complete(result);
    this.changed();
    for (const o of this.observers) o.didPop?.(layer.route, this.top()?.route);
    return true;
  }

  /** The dialog layer reports a dialog or sheet shown over the pages. */
  noteDialogShown(dialogsBelow: number): void {
    const previous = dialogsBelow > 0 ? DIALOG_ROUTE : this.top()?.route;
    for (const o of this.observers) o.didPush?.(DIALOG_ROUTE, previous);
  }

  /** The dialog layer reports a dialog or sheet closed; what is left of them still covers the pages. */
  noteDialogClosed(dialogsLeft: number): void {
    const uncovered = dialogsLeft > 0 ? DIALOG_ROUTE : this.top()?.route;
    for (const o of this.observers) o.didPop?.(DIALOG_ROUTE, uncovered);
  }

  /**
   * Closes the page `key` with `result`: popped when it is on top, taken out from
   * under the pages above it otherwise. False (and nothing done) when that page
   * has left already or is the first page.
   */
  popLayer(key: number, result?: unknown): boolean {
    const active = this.active();
    const index = active.findIndex((l) => l.key === key);
    if (index < 1) return false;
    if (index === active.length - 1) return this.pop(result);
    const layer = active[index];
    this.layers = this.layers.filter((l) => l !== layer);
    layer.complete(result);
    this.changed();
    for (const o of this.observers) o.didRemove?.(layer.route, active[index - 1].route);
    return true;
  }

  /** The page right under the page `key` on the stack, if there is one. */
  keyBelow(key: number): number | undefined {
    const active = this.active();
    const index = active.findIndex((l) => l.key === key);
    return index > 0 ? active[index - 1].key : undefined;
  }

  /** Whether a page pushed as `matches` accepts is still running its entrance. */
  hasEntering(matches: (settings: RouteSettings) => boolean): boolean {
    return this.active().some((l) => !l.entered && matches(l.route.settings));
  }

  /** Gives the top page's back handlers the press, the latest first; true when one took it. */
  offerBackToTop(): boolean {
    const handlers = this.top()?.backHandlers ?? [];
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (handlers[i]() === true) return true;
    }
    return false;
  }

  addBackHandler(key: number, handler: BackHandler): () => void {
    const layer = this.layers.find((l) => l.key === key);
    if (!layer) return () => undefined;
    layer.backHandlers.push(handler);
    return () => {
      layer.backHandlers = layer.backHandlers.filter((h) => h !== handler);
    };
  }

  /** The view reports that a page's entrance or exit has finished. */
  settle(key: number): void {
    const layer = this.layers.find((l) => l.key === key);
    if (!layer) return;
    if (layer.state === 'popping') {
      this.layers = this.layers.filter((l) => l !== layer);
    } else if (layer.state === 'active' && !layer.entered) {
      layer.entered = true;
      // Pages removed under a page that has finished entering can go now.
      const index = this.layers.indexOf(layer);
      this.layers = this.layers.filter((l, i) => i > index || l.state !== 'covering');
    } else return;
    this.changed();
  }

  /** Empties the stack, closing every page without a result. */
  clear(): void {
    const old = this.layers;
    this.layers = [];
    for (const l of old) l.complete(undefined);
    this.changed();
  }

  layersSnapshot = (): readonly StackLayer[] => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private active(): Layer[] {
    return this.layers.filter((l) => l.state === 'active');
  }

  private top(): Layer | undefined {
    return this.active().at(-1);
  }

  private makeLayer<T>(route: PageRoute, entered: boolean): { layer: Layer; done: Promise<T | undefined> } {
    let complete!: (result: unknown) => void;
    const done = new Promise<T | undefined>((resolve) => {
      let settled = false;
      complete = (result) => {
        if (settled) return;
        settled = true;
        resolve(result as T | undefined);
      };
    });
    return { layer: { key: this.nextKey++, route, state: 'active', entered, complete, backHandlers: [] }, done };
  }

  private changed(): void {
    this.snapshot = this.layers.map(({ key, route, state, entered }) => ({ key, route, state, entered }));
    for (const listener of [...this.listeners]) listener();
  }
}
