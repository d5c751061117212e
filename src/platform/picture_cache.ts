/**
 * Pictures kept on the device for a later run (the launch picture). The web view's
 * Cache Storage keeps the fetched bytes, on Android as in a browser, so the Android
 * side supplies nothing beyond its web view. A kept picture is shown from an object
 * address of its bytes, so it shows without the network.
 */
export interface PictureCache {
  /** Fetches the picture and keeps it; fails when it cannot be fetched. */
  cache(url: string): Promise<void>;
  /** An address showing the kept picture, or null when it is not kept. */
  cachedAddress(url: string): Promise<string | null>;
  /** Bytes of every kept picture together. */
  sizeInBytes(): Promise<number>;
  /** Forgets every kept picture. */
  clear(): Promise<void>;
}

const CACHE_NAME = 'tockly-pictures';

function cacheStorage(): CacheStorage | null {
  // Cache Storage exists only in secure contexts (https, localhost, the app's web view).
  return typeof caches === 'undefined' ? null : caches;
}

function browserPictureCache(): PictureCache {
  return {
    async cache(url) {
      const storage = cacheStorage();
      if (!storage) return;
      const response = await fetch(url, { mode: 'cors', credentials: 'omit' });
      if (!response.ok) throw new Error(`picture ${response.status}: ${url}`);
      const type = response.headers.get('content-type') ?? '';
      if (!type.startsWith('image/')) throw new Error(`not a picture (${type || 'no type'}): ${url}`);
      await (await storage.open(CACHE_NAME)).put(url, response);
    },
    async cachedAddress(url) {
      const storage = cacheStorage();
      if (!storage) return null;
      const kept = await (await storage.open(CACHE_NAME)).match(url);
      if (!kept) return null;
      return URL.createObjectURL(await kept.blob());
    },
    async sizeInBytes() {
      const storage = cacheStorage();
      if (!storage || !(await storage.has(CACHE_NAME))) return 0;
      const kept = await (await storage.open(CACHE_NAME)).matchAll();
      const sizes = await Promise.all(kept.map(async (response) => (await response.blob()).size));
      return sizes.reduce((sum, size) => sum + size, 0);
    },
    async clear() {
      await cacheStorage()?.delete(CACHE_NAME);
    },
  };
}

let current: PictureCache | null = null;

export function pictureCache(): PictureCache {
  current ??= browserPictureCache();
  return current;
}

/** Tests swap in a fake. */
export function setPictureCache(cache: PictureCache | null): void {
  current = cache;
}

/** Keeps addresses in memory, each `bytesEach` long; a kept picture shows under "kept:" + its address. */
export function fakePictureCache(
  kept: string[] = [],
  bytesEach = 1024,
): PictureCache & { kept: Set<string>; failing: boolean } {
  const fake = {
    kept: new Set(kept),
    failing: false,
    async cache(url: string) {
      if (fake.failing) throw new Error(`picture unreachable: ${url}`);
      fake.kept.add(url);
    },
    async cachedAddress(url: string) {
      return fake.kept.has(url) ? `kept:${url}` : null;
    },
    async sizeInBytes() {
      return fake.kept.size * bytesEach;
    },
    async clear() {
      fake.kept.clear();
    },
  };
  return fake;
}
