/**
 * The analytics collector behind the channel `qmvt_analytics_plugin`.
 *
 * On Android it is the maker's native plug-in: a Capacitor plugin named
 * `qmvt_analytics_plugin` with the methods registerSuperProperties, track,
 * enableDataCollect, setServerUrl, login, logout, trackTimerStart,
 * trackTimerPause, trackTimerResume, trackTimerEnd and removeTimer, each taking
 * `{ args: [...] }`, or `{}` with no list at all for logout and enableDataCollect,
 * which take no arguments.
 * trackTimerStart answers `{ value: timer id }`; the others answer nothing the
 * app reads. The plug-in stores, times, batches and uploads the events itself,
 * and must accept an event name where a timer id is expected (the app ends its
 * "position" and "pkgDownload" timers by their names).
 *
 * A browser has no such plug-in, so this module is the collector there: it adds
 * the super properties and the signed-in user to each event, times the timers
 * (paused time left out), and posts the events in batches as JSON to the address
 * of setServerUrl, never before enableDataCollect, without cookies, and with
 * every property that names a password, a code or a cookie left out. A failed
 * upload keeps its events for a later try; nothing of it reaches the app.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';

export const ANALYTICS_CHANNEL = 'qmvt_analytics_plugin';

export type AnalyticsMethod =
  | 'registerSuperProperties'
  | 'track'
  | 'enableDataCollect'
  | 'setServerUrl'
  | 'login'
  | 'logout'
  | 'trackTimerStart'
  | 'trackTimerPause'
  | 'trackTimerResume'
  | 'trackTimerEnd'
  | 'removeTimer';

export interface AnalyticsPlatform {
  /** Resolves with the collector's answer (the timer id of trackTimerStart); a method without arguments gets no list. */
  invoke(method: AnalyticsMethod, args?: unknown[]): Promise<unknown>;
}

type NativeAnalyticsPlugin = Record<AnalyticsMethod, (options: { args?: unknown[] }) => Promise<{ value?: unknown } | undefined>>;

function nativeAnalytics(): AnalyticsPlatform {
  const plugin = registerPlugin<NativeAnalyticsPlugin>(ANALYTICS_CHANNEL);
  return { invoke: async (method, args) => (await plugin[method](args === undefined ? {} : { args }))?.value };
}

/** One event as the browser collector uploads it. */
export interface CollectedEvent {
  /** Unique per event, so that an upload sent again after a time-out is counted once. */
  id: string;
  event: string;
  /** Epoch milliseconds of the event. */
  time: number;
  /** The signed-in user's id text, or null. */
  user_id: string | null;
  properties: Record<string, unknown>;
  /** Milliseconds a timer ran, paused time left out; timer events only. */
  duration?: number;
}

export interface BrowserCollectorOptions {
  /** Posts one batch; resolves when the address took it, rejects otherwise. */
  post?: (url: string, events: CollectedEvent[], leaving: boolean) => Promise<void>;
  now?: () => number;
  /** Watches the page being hidden, when what is collected should go at once. */
  onHidden?: (listener: () => void) => () => void;
}

/** A batch goes this long after its first event, unless it fills up before. */
export const BATCH_DELAY_MS = 10_000;
export const BATCH_SIZE = 50;
/** Events kept while the address fails; the oldest go first. */
export const KEPT_EVENTS = 1_000;
const RETRY_MAX_MS = 5 * 60_000;
const UPLOAD_TIMEOUT_MS = 20_000;

// Keys whose values are secrets in any event: passwords, verification codes and captchas, cookies, session tokens.
const SECRET_KEY = /pass(word)?|pwd|cookie|ssid|session|token|secret|captcha|verify|(^|_)(sms_?|auth_?|v)?code$/i;
// Only event properties are checked by key; "code" alone is a platform error's code, which is no secret.
const isSecretKey = (key: string) => key !== 'code' && SECRET_KEY.test(key);

/** Removes secret-named query parameters from a text that carries a query (a route text or an address). */
function withoutSecretQuery(text: string): string {
  const q = text.indexOf('?');
  if (q < 0) return text;
  const kept = text
    .slice(q + 1)
    .split('&')
    .filter((pair) => !isSecretKey(decodeURIComponentSafe(pair.split('=')[0])));
  return kept.length ? `${text.slice(0, q)}?${kept.join('&')}` : text.slice(0, q);
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A copy of the properties with every secret-named entry left out, nested maps included. */
export function withoutSecrets(properties: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(properties)) {
    if (isSecretKey(key)) continue;
    if (typeof value === 'string') out[key] = withoutSecretQuery(value);
    else if (value && typeof value === 'object' && !Array.isArray(value)) out[key] = withoutSecrets(value as Record<string, unknown>);
    else out[key] = value;
  }
  return out;
}

/** Browsers address a host by its name only: a resolved address in the url gets the name back from the Host header. */
function addressFor(url: string, headers: Record<string, unknown>): string {
  const host = typeof headers.Host === 'string' ? headers.Host : '';
  if (!host) return url;
  try {
    const parsed = new URL(url);
    parsed.hostname = host;
    return parsed.toString();
  } catch {
    return url;
  }
}

async function fetchPost(url: string, events: CollectedEvent[], leaving: boolean): Promise<void> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), UPLOAD_TIMEOUT_MS);
  try {
    const reply = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ events }),
      // The session cookie is no business of the analytics address.
      credentials: 'omit',
      keepalive: leaving,
      signal: abort.signal,
    });
    if (!reply.ok) throw new Error(`analytics upload: HTTP ${reply.status}`);
  } finally {
    clearTimeout(timer);
  }
}

function documentHidden(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const handler = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}

interface Timer {
  event: string;
  /** Milliseconds run before the last pause. */
  ran: number;
  /** When it last started or resumed; null while paused or ended. */
  since: number | null;
  ended: boolean;
}

/** The browser's collector; `BrowserCollectorOptions` lets tests post and time it themselves. */
export function browserAnalytics(options: BrowserCollectorOptions = {}): AnalyticsPlatform & { pending(): readonly CollectedEvent[] } {
  const post = options.post ?? fetchPost;
  const now = options.now ?? Date.now;
  let collecting = false;
  let url: string | null = null;
  let headers: Record<string, unknown> = {};
  let userId: string | null = null;
  let superProperties: Record<string, unknown> = {};
  let queue: CollectedEvent[] = [];
  let uploading = false;
  let flushTimer: ReturnType<typeof setTimeout> | null = null;
  let retryDelay = BATCH_DELAY_MS;
  const timers = new Map<string, Timer>();
  let nextTimer = 0;
  const run = typeof crypto !== 'undefined' && crypto.randomUUID ? crypto.randomUUID() : Math.random().toString(36).slice(2);
  let nextEvent = 0;

  const timerOf = (idOrEvent: unknown): [string, Timer] | undefined => {
    const key = String(idOrEvent);
    const own = timers.get(key);
    if (own) return [key, own];
    // An event name stands for the latest of its timers.
    return [...timers].reverse().find(([, t]) => t.event === key && !t.ended);
  };

  const schedule = (delay: number) => {
    if (flushTimer !== null || !collecting || !url || queue.length === 0) return;
    flushTimer = setTimeout(() => {
      flushTimer = null;
      void flush(false);
    }, delay);
  };

  const flush = async (leaving: boolean): Promise<void> => {
    if (uploading || !collecting || !url || queue.length === 0) return;
    if (flushTimer !== null) clearTimeout(flushTimer);
    flushTimer = null;
    uploading = true;
    const batch = queue.slice(0, BATCH_SIZE);
    queue = queue.slice(batch.length);
    try {
      await post(addressFor(url, headers), batch, leaving);
      retryDelay = BATCH_DELAY_MS;
    } catch (failure) {
      queue = [...batch, ...queue].slice(-KEPT_EVENTS);
      retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS);
      console.warn('analytics upload', failure);
      uploading = false;
      schedule(retryDelay);
      return;
    }
    uploading = false;
    if (queue.length >= BATCH_SIZE) void flush(leaving);
    else schedule(BATCH_DELAY_MS);
  };

  const collect = (event: string, properties: unknown, duration?: number) => {
    const own = properties && typeof properties === 'object' ? (properties as Record<string, unknown>) : {};
    const record: CollectedEvent = { id: `${run}-${++nextEvent}`, event, time: now(), user_id: userId, properties: withoutSecrets({ ...superProperties, ...own }) };
    if (duration !== undefined) record.duration = Math.max(0, Math.round(duration));
    queue = [...queue, record].slice(-KEPT_EVENTS);
    if (queue.length >= BATCH_SIZE) void flush(false);
    else schedule(BATCH_DELAY_MS);
  };

  (options.onHidden ?? documentHidden)(() => void flush(true));

  const methods: Record<AnalyticsMethod, (args: unknown[]) => unknown> = {
    registerSuperProperties([properties]) {
      if (properties && typeof properties === 'object') superProperties = { ...superProperties, ...(properties as Record<string, unknown>) };
    },
    track([event, properties]) {
      collect(String(event), properties);
    },
    enableDataCollect() {
      collecting = true;
      schedule(BATCH_DELAY_MS);
    },
    setServerUrl([address, , extra]) {
      url = typeof address === 'string' && address ? address : null;
      headers = extra && typeof extra === 'object' ? (extra as Record<string, unknown>) : {};
      schedule(BATCH_DELAY_MS);
    },
    login([id]) {
      userId = String(id);
    },
    logout() {
      userId = null;
    },
    trackTimerStart([event]) {
      const id = `${String(event)}#${++nextTimer}`;
      timers.set(id, { event: String(event), ran: 0, since: now(), ended: false });
      return id;
    },
    trackTimerPause([id]) {
      const timer = timerOf(id)?.[1];
      if (timer?.since != null) {
        timer.ran += now() - timer.since;
        timer.since = null;
      }
    },
    trackTimerResume([id]) {
      const timer = timerOf(id)?.[1];
      if (timer && !timer.ended && timer.since === null) timer.since = now();
    },
    trackTimerEnd([id, properties]) {
      const timer = timerOf(id)?.[1];
      if (!timer || timer.ended) return;
      const ran = timer.ran + (timer.since === null ? 0 : now() - timer.since);
      timer.ended = true;
      timer.since = null;
      collect(timer.event, properties, ran);
    },
    removeTimer([id]) {
      const found = timerOf(id) ?? [...timers].reverse().find(([, t]) => t.event === String(id));
      if (found) timers.delete(found[0]);
    },
  };

  return {
    async invoke(method, args = []) {
      return methods[method](args);
    },
    pending: () => queue,
  };
}

/** A collector that only keeps what it was given, and names a timer after its event; tests use it. */
export function recordingAnalytics(): AnalyticsPlatform & { calls: [AnalyticsMethod, unknown[] | undefined][] } {
  const calls: [AnalyticsMethod, unknown[] | undefined][] = [];
  return {
    calls,
    async invoke(method, args) {
      calls.push([method, args]);
      return method === 'trackTimerStart' ? String(args?.[0]) : undefined;
    },
  };
}

let current: AnalyticsPlatform | null = null;

export function analyticsPlatform(): AnalyticsPlatform {
  current ??= Capacitor.isNativePlatform() ? nativeAnalytics() : browserAnalytics();
  return current;
}

/** Tests swap in a fake; null brings back the platform's own on next use. */
export function setAnalyticsPlatform(platform: AnalyticsPlatform | null): void {
  current = platform;
}
