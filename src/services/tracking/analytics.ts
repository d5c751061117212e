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

/** The sign-out, so later events are no longer counted for the user. */
export function analyticsLogout(): void {
  send('logout', []);
}

/**
 * Switches collection on (after the privacy agreement). The held calls go first,
 * so the super properties, the language and the server address are in place
 * before the plug-in starts collecting.
 */
export function analyticsEnableDataCollect(): void {
  const pending = held;
  held = [];
  collecting = true;
  for (const [method, args] of pending) send(method, args);
  send('enableDataCollect', []);
}

/** Forgets the held calls and switches collection off; for tests. */
export function resetAnalyticsForTests(): void {
  collecting = false;
  held = [];
}

/**
 * A version text as a number: dot-ended digit runs add a part each (× 100),
 * at most three; a digit run before the stopping point adds one more.
 * "1.2.3" → 10203, "2.10" → 210, "1.2.3-beta" → 10203, "abc" → 0.
 */
export function parseVersionNumber(text: string): number {
  let result = 0;
  let parts = 0;
  let digits = '';
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') {
      digits += ch;
      continue;
    }
    if (ch !== '.') break;
    if (!digits) throw new FormatError(`empty part in version "${text}"`);
    result = result * 100 + Number(digits);
    digits = '';
    if (++parts === 3) return result;
  }
  if (digits) result = result * 100 + Number(digits);
  return result;
}

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
