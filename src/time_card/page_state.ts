/**
 * The state of a page that plain functions change and React redraws: they call
 * `rebuild`, which does nothing once the page is gone.
 */
export class PageState {
  private shown = true;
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

  dispose(): void {
    this.shown = false;
  }

  rebuild(): void {
    if (!this.shown) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
