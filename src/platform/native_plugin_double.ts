/**
 * A stand-in for a native Capacitor plugin in unit tests, shaped like the proxy
 * that `registerPlugin` hands out on a phone: the given methods answer, and any
 * other property is a method the native side lacks. That includes `then`, so
 * code that lets a promise resolve with the plugin object (which on a phone never
 * settles) fails here at once instead of passing.
 */
export function nativePluginDouble<T extends object>(methods: Partial<T>): T {
  return new Proxy(methods, {
    get(target, property) {
      if (property in target) return target[property as keyof typeof target];
      if (property === 'then') {
        return () => {
          throw new Error('a promise was resolved with the plugin object; on a phone it would never settle');
        };
      }
      return () => Promise.reject(new Error(`${String(property)}() is not implemented`));
    },
  }) as T;
}

/** `@capacitor/core` as on a phone, for a `vi.mock` factory: everything real but the platform check. */
export async function capacitorCoreOnPhone(importOriginal: () => Promise<unknown>): Promise<typeof import('@capacitor/core')> {
  const core = (await importOriginal()) as typeof import('@capacitor/core');
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true } };
}
