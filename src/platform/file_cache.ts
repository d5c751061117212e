/**
 * Files downloaded into a cache with a validity time. The web view's Cache
 * Storage keeps them, on Android as in a browser, so the Android side supplies
 * nothing beyond its web view; where Cache Storage is missing they are kept in memory.
 */
export interface CachedFile {
  bytes: Uint8Array;
  /** Milliseconds since the epoch after which the copy is stale. */
  validTill: number;
}

export interface FileCache {
  /** The kept copy of the address, fresh or stale; null when none is kept. */
  fileOf(url: string): Promise<CachedFile | null>;
  /** Downloads the address into the cache; fails when it cannot be fetched. */
  download(url: string): Promise<CachedFile>;
}

const CACHE_NAME = 'tockly-files';
const VALID_HEADER = 'x-tockly-valid-till';
/** How long a download stays valid. */
export const FILE_VALIDITY_MS = 7 * 24 * 60 * 60 * 1000;

function browserFileCache(): FileCache {
  const memory = new Map<string, CachedFile>();
  const storage = () => (typeof caches === 'undefined' ? null : caches);
  return {
    async fileOf(url) {
      const kept = memory.get(url);
      if (kept) return kept;
      const response = await (await storage()?.open(CACHE_NAME))?.match(url);
      if (!response) return null;
      return { bytes: new Uint8Array(await response.arrayBuffer()), validTill: Number(response.headers.get(VALID_HEADER) ?? 0) };
    },
    async download(url) {
      const response = await fetch(url, { credentials: 'omit' });
      if (!response.ok) throw new Error(`download failed: ${response.status}`);
      const file = { bytes: new Uint8Array(await response.arrayBuffer()), validTill: Date.now() + FILE_VALIDITY_MS };
      memory.set(url, file);
      const cache = await storage()?.open(CACHE_NAME);
      await cache?.put(url, new Response(file.bytes.slice().buffer, { headers: { [VALID_HEADER]: String(file.validTill) } }));
      return file;
    },
  };
}

let current: FileCache | null = null;

export function fileCache(): FileCache {
  current ??= browserFileCache();
  return current;
}

/** Tests swap in a fake. */
export function setFileCache(next: FileCache | null): void {
  current = next;
}

/** Serves `files` by address with `clock`'s time; records the addresses downloaded. */
export function fakeFileCache(files: Record<string, Uint8Array>, clock: () => number = Date.now): FileCache & { downloads: string[] } {
  const kept = new Map<string, CachedFile>();
  const fake = {
    downloads: [] as string[],
    async fileOf(url: string) {
      return kept.get(url) ?? null;
    },
    async download(url: string) {
      fake.downloads.push(url);
      const bytes = files[url];
      if (!bytes) throw new Error(`no file at ${url}`);
      const file = { bytes, validTill: clock() + FILE_VALIDITY_MS };
      kept.set(url, file);
      return file;
    },
  };
  return fake;
}
