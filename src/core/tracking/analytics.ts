/**
 * The analytics facade. Fire and forget: nobody waits for these calls or reads
 * a result. Until the user has agreed to the privacy terms and data collection is
 * switched on, calls are held here in order and nothing reaches the plug-in;
 * `analyticsEnableDataCollect` switches collection on and hands them over.
 */
import { analyticsChannel, type AnalyticsMethod } from './analytics_channel';

export type TrackProperties = Record<string, unknown>;

interface HeldCall {
  method: AnalyticsMethod;
  /** None for the methods that take no argument list at all. */
  args?: unknown[];
  /** Settles the caller's promise with the plug-in's answer once the call has been handed over. */
  settle?: (answer: Promise<unknown>) => void;
}

let collecting = false;
let held: HeldCall[] = [];

function send(method: AnalyticsMethod, args?: unknown[]): void {
  void request(method, args).catch((failure) => console.warn('analytics', method, failure));
}

/** A call whose answer the caller reads; held like the others until collection is on. */
function request(method: AnalyticsMethod, args?: unknown[]): Promise<unknown> {
  if (!collecting) return new Promise((resolve) => held.push({ method, args, settle: resolve }));
  return analyticsChannel().invoke(method, args);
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

/**
 * Date-time values become their local text, in the caller's own map (every
 * caller builds a fresh one per call); everything else stays as it is.
 */
export function normalizeTrackProperties(properties: TrackProperties): TrackProperties {
  for (const [key, value] of Object.entries(properties)) {
    if (value instanceof Date) properties[key] = localDateTimeText(value);
  }
  return properties;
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
  send('logout');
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
  for (const call of pending) {
    if (call.settle) call.settle(request(call.method, call.args));
    else send(call.method, call.args);
  }
  send('enableDataCollect');
}

/** Starts a timer of the event; the plug-in answers the timer's id. */
export async function analyticsTimerStart(event: string): Promise<string> {
  const id = await request('trackTimerStart', [event]);
  if (typeof id !== 'string') throw new TypeError(`analytics timer id is not a text: ${String(id)}`);
  return id;
}

export function analyticsTimerPause(id: string): void {
  send('trackTimerPause', [id]);
}

export function analyticsTimerResume(id: string): void {
  send('trackTimerResume', [id]);
}

/** Ends a timer and sends its event with the duration and the properties. */
export function analyticsTimerEnd(id: string, properties: TrackProperties = {}): void {
  send('trackTimerEnd', [id, normalizeTrackProperties(properties)]);
}

/** Drops a timer without sending it. */
export function analyticsRemoveTimer(id: string): void {
  send('removeTimer', [id]);
}

/** Forgets the held calls and switches collection off; for tests. */
export function resetAnalyticsForTests(): void {
  collecting = false;
  held = [];
}
