import { useSyncExternalStore } from 'react';

/**
 * A small app-wide state: plain code reads and changes it directly, React reads
 * it through `useStore`. A listener that throws is reported and the rest still run.
 */
export class Store<T> {
  private listeners = new Set<() => void>();

  constructor(private value: T) {}

  get(): T {
    return this.value;
  }

  set(next: T): void {
    this.value = next;
    this.notify();
  }

  /** Changes the value without telling the listeners. */
  setQuietly(next: T): void {
    this.value = next;
  }

  update(change: (current: T) => T): void {
    this.set(change(this.value));
  }

  notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // Loaded when needed: the report reaches the network layer, which itself holds stores.
        void import('../report').then(({ reportError }) => reportError(error));
      }
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, () => store.get());
}
