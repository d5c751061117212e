/**
 * The factory of plain HTTP clients for everything besides the API (picture
 * loading and the like): each opening is tried up to three times.
 * A browser fixes the user agent and connection limits itself.
 */
export interface AppHttpClient {
  open(method: string, url: string, init?: RequestInit): Promise<Response>;
}

/** Waits before the second and third attempts; pictures that fail to show retry on the same steps. */
export const RETRY_DELAYS_MS: readonly number[] = [200, 400];

export async function openUrlWithRetry(
  method: string,
  url: string,
  init: RequestInit = {},
  fetchImpl: typeof fetch = (...a) => fetch(...a),
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<Response> {
  const headers = new Headers(init.headers);
  if (new URL(url, typeof location !== 'undefined' ? location.href : undefined).pathname.startsWith('/pic/')) {
    headers.set('accept', 'image/webp,*/*');
  }
  for (let attempt = 0; ; attempt++) {
    try {
      return await fetchImpl(url, { ...init, method, headers });
    } catch (error) {
      if (attempt >= RETRY_DELAYS_MS.length) throw error;
      await sleep(RETRY_DELAYS_MS[attempt]);
    }
  }
}

export function createAppHttpClient(): AppHttpClient {
  return { open: (method, url, init) => openUrlWithRetry(method, url, init) };
}
