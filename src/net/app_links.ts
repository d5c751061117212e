/**
 * The server access sits under nearly everything (translations, the error
 * report, the toasts all call it), so it imports none of them: start-up
 * registers what the request layer calls up to. Until then texts stand as
 * written, events are dropped, an ended session shows nothing and downloads
 * have no folder to go to.
 */
export interface NetUpCalls {
  translate(text: string): string;
  /** Fire and forget, like every analytics call. */
  track(event: string, properties: Record<string, unknown>): void;
  sessionExpired(): void;
  /** The folder downloads are saved under, once the storage permission is given; throws when refused. */
  downloadDirectory(): Promise<string>;
}

let upCalls: NetUpCalls = {
  translate: (text) => text,
  track: () => undefined,
  sessionExpired: () => undefined,
  downloadDirectory: () => Promise.reject(new Error('no download folder')),
};

export function registerNetUpCalls(calls: Partial<NetUpCalls>): void {
  upCalls = { ...upCalls, ...calls };
}

export async function translated(text: string): Promise<string> {
  return upCalls.translate(text);
}

export function trackEvent(event: string, properties: Record<string, unknown>): void {
  upCalls.track(event, properties);
}

export function startSessionExpiredFlow(): void {
  upCalls.sessionExpired();
}

export function downloadDirectory(): Promise<string> {
  return upCalls.downloadDirectory();
}
