import { requestIn, type PageScope } from '../core/page_scope';

/**
 * The state of a page that plain functions change and React redraws: they call
 * `rebuild`, which does nothing once the page is gone.
 */
export class PageState {
  private shown = true;
  private scope: PageScope | null = null;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;

  isShown(): boolean {
    return this.shown;
  }

  /** Ties the state to its page: disposed when the page leaves, its replies dropped from then on. */
  attach(scope: PageScope): void {
    this.scope = scope;
    scope.own(() => this.dispose());
  }

  request<T>(work: Promise<T>): Promise<T> {
    return requestIn(this.scope, work);
  }

  dispose(): void {
    this.shown = false;
  }

  rebuild(): void {
    if (!this.shown) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
