/**
 * Code that a screen loads by `import()` on first use rather than with its
 * own chunk, kept once it has arrived so that a drawing can use it without
 * waiting a turn.
 */
export interface LazyCode<T> {
  /** The code when it has arrived, else undefined. */
  loaded(): T | undefined;
  /** The code, loading it on the first call; a load that failed is tried again by the next call. */
  load(): Promise<T>;
  /** Starts the load ahead of use; a failure is left to the use, which reports it. */
  preload(): void;
}

export function lazyCode<T>(loader: () => Promise<T>): LazyCode<T> {
  let arrived: { code: T } | undefined;
  let loading: Promise<T> | undefined;
  const load = (): Promise<T> => {
    if (arrived) return Promise.resolve(arrived.code);
    return (loading ??= loader().then(
      (code) => {
        arrived = { code };
        return code;
      },
      (failure: unknown) => {
        loading = undefined;
        throw failure;
      },
    ));
  };
  return {
    loaded: () => arrived?.code,
    load,
    preload: () => void load().catch(() => undefined),
  };
}
