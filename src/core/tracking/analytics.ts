/**
 * The analytics facade. Fire and forget: nobody waits for these calls or reads
 * a result. Until the user has agreed to the privacy terms and data collection is
 * switched on, calls are held here in order and nothing reaches the plug-in;
 * `analyticsEnableDataCollect` switches collection on and hands them over.
 */
import { analyticsChannel, type AnalyticsMethod } from './analytics_channel';

export type TrackProperties = Record<string, unknown>;

let collecting = false;
let held: [AnalyticsMethod, unknown[]][] = [];

function send(method: AnalyticsMethod, args: unknown[]): void {
  if (!collecting) {
    held.push([method, args]);
    return;
  }
  analyticsChannel()
    .invoke(method, args)
    .catch((failure) => console.warn('analytics', method, failure));
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local date-time text without fractions of seconds: "2026-03-05 08:07:06". */
export function localDateTimeText(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** Date-time values become their local text; everything else stays as it is. */
export function normalizeTrackProperties(properties: TrackProperties): TrackProperties {
  const out: TrackProperties = {};
  for (const [key, value] of Object.entries(properties)) {
    out[key] = value instanceof Date ? localDateTimeText(value) : value;
  }
  return out;
}

export function analyticsRegisterSuperProperties(properties: TrackProperties): void {
  send('registerSuperProperties', [normalizeTrackProperties(properties)]);
}

export function analyticsTrack(event: string, properties: TrackProperties = {}): void {
  send('track', [event, normalizeTrackProperties(properties)]);
}

export function analyticsSetServerUrl(address: string, headers: Record<string, string>): void {
  send('setServerUrl', [address, true, headers]);
}

/** The signed-in user's id as text, after a log-in. */
export function analyticsLogin(userId: string): void {
  send('login', [userId]);
}

/** Switches collection on (after the privacy agreement) and hands over what was held. */
export function analyticsEnableDataCollect(): void {
  const pending = held;
  held = [];
  collecting = true;
  send('enableDataCollect', []);
  for (const [method, args] of pending) send(method, args);
}

/** Forgets the held calls and switches collection off; for tests. */
export function resetAnalyticsForTests(): void {
  collecting = false;
  held = [];
}
