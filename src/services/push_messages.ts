/**
 * Push registration and message dispatch. The device asks its push platform
 * once per run, through the maker's push plug-in or else Firebase, and tells
 * the server for each user who signs in on it (and again at sign-out); every
 * message is reported to analytics and its payload goes to the handler the
 * latest caller gave.
 */
import { ApiError } from '../net';
import { isJsonMap, type JsonMap } from '../core/models';
import { onUncaughtError } from '../core/report';
import { analyticsTrack } from '../core/tracking';
import { SessionState } from '../core/app';
import { firebaseMessaging, makerPushChannel, type FirebaseMessage, type PushPluginCall } from '../platform/push';
import { initLocalNotification } from '../utils/local_notification';
import { apiPushRegister, apiPushUnregister } from './api';

export type PushMessageHandler = (payload: JsonMap) => void;

/** "fg" for a message that arrived while the app runs, "bg" for one the user opened. */
export interface PushEvent {
  kind: 'fg' | 'bg';
  data: JsonMap;
}

const VENDOR_PLATFORMS = new Set(['xiaomi', 'huawei', 'oppo', 'vivo', 'meizu', 'samsung']);
const PLUGIN_ANSWER_MS = 5000;

let pushPlatformName: string | null = null;
/** The registration id or token the platform gave this run. */
let registrationKey: string | null = null;
/** The user the server was last told this device belongs to; null before that and after a sign-out. */
let registeredUserId: number | null = null;
let pushMessageHandler: PushMessageHandler | null = null;
let registering: Promise<void> | null = null;

/** The push event stream: the plug-in's messages, for whoever listens; none is kept for a later listener. */
const pushEventListeners = new Set<(event: PushEvent) => void>();

export function pushPlatform(): string | null {
  return pushPlatformName;
}

/** Forgets the run's registration; for tests, which play several runs. */
export function resetPushForTest(): void {
  pushPlatformName = null;
  registrationKey = null;
  registeredUserId = null;
  pushMessageHandler = null;
  registering = null;
  pushEventListeners.clear();
}

function withTextKeys(value: unknown): JsonMap {
  const copy: JsonMap = {};
  if (typeof value === 'object' && value !== null) for (const [k, v] of Object.entries(value)) copy[String(k)] = v;
  return copy;
}

function listenToPushEvents(listener: (event: PushEvent) => void): void {
  pushEventListeners.add(listener);
  // The plug-in holds the message that started the app until someone listens.
  makerPushChannel()
    .invoke('triggerInitMessage')
    .catch((failure) => console.warn('push plug-in: triggerInitMessage', failure));
}

export function onPushPluginCall(call: PushPluginCall): void {
  const kind = call.method === 'onMessage' ? 'fg' : call.method === 'onResume' ? 'bg' : null;
  if (kind === null) return;
  const event: PushEvent = { kind, data: withTextKeys(call.args) };
  for (const listener of [...pushEventListeners]) listener(event);
}

/** The plug-in's platform and registration id; null when it is absent, silent for 5 s or failing. */
export async function initPushPlugin(): Promise<{ platformName: string; regId: string } | null> {
  const channel = makerPushChannel();
  channel.setCallHandler(onPushPluginCall);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const silence = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no answer within 5 s')), PLUGIN_ANSWER_MS);
    });
    const answer = await Promise.race([channel.invoke('initialize'), silence]);
    if (answer === null || answer === undefined) return null;
    const result = withTextKeys(answer);
    const { platformName, regId } = result;
    // An answer that names no platform cannot be registered; Firebase is tried instead.
    if (typeof platformName !== 'string' || platformName === '' || typeof regId !== 'string') {
      console.warn('push plug-in: unusable answer', Object.keys(result));
      return null;
    }
    return { platformName, regId };
  } catch (failure) {
    console.warn('push plug-in: initialize', failure);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Keeps the platform, then tells the server whose device this is. A refusal is
 * only logged and reported: the platform stays, so the run does not ask the
 * platform again, and the same user does not register again.
 */
async function reportRegistration(platform: string, key: string): Promise<void> {
  pushPlatformName = platform;
  registrationKey = key;
  registeredUserId = SessionState.get().user.id;
  try {
    await apiPushRegister(platform, key);
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    console.warn('push registration', error.message);
    analyticsTrack('error', { detail: error.message });
  }
}

/**
 * At sign-out, while the session still holds: the server stops sending the
 * user's pushes to this device. A refusal is only logged; the next user's
 * registration takes the device over in any case.
 */
export async function withdrawPush(): Promise<void> {
  if (pushPlatformName === null || registrationKey === null || registeredUserId === null) return;
  registeredUserId = null;
  try {
    await apiPushUnregister(pushPlatformName, registrationKey);
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    console.warn('push withdrawal', error.message);
  }
}

/** Hands a payload on when there is a handler and a payload. */
function handOn(payload: JsonMap | undefined): void {
  if (payload && pushMessageHandler) pushMessageHandler(payload);
}

/** A payload that travels as JSON text; anything but a JSON object fails the handling of its message. */
function decodePayload(text: string): JsonMap {
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new TypeError('push payload is not a JSON object');
  return value;
}

const textOrNone = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export function readVendorPushPayload(message: JsonMap): string | undefined {
  const payload = message.payload;
  if (typeof payload === 'string' && payload !== '') handOn(decodePayload(payload));
  return textOrNone(message.msgid);
}

export function readApnsPayload(message: JsonMap): string | undefined {
  const data = isJsonMap(message.data) ? message.data : undefined;
  handOn(data && isJsonMap(data.payload) ? data.payload : undefined);
  return textOrNone(data?.msgid);
}

export function readFcmPayload(message: FirebaseMessage): string | undefined {
  const payload = message.data.payload;
  if (typeof payload === 'string') handOn(decodePayload(payload));
  return message.messageId;
}

export function dispatchPushMessage(status: 'fg' | 'bg', message: JsonMap | FirebaseMessage): void {
  const platform = pushPlatformName ?? '';
  let id: string | undefined;
  if (platform === 'fcm') id = readFcmPayload(message as FirebaseMessage);
  else if (platform === 'apns') id = readApnsPayload(message as JsonMap);
  else if (VENDOR_PLATFORMS.has(platform)) id = readVendorPushPayload(message as JsonMap);
  analyticsTrack('recvPush', { msgid: id ?? null, status });
}

/** One message at a time; a failing one goes to the uncaught-error handling and the next is handled as usual. */
function dispatchSafely(status: 'fg' | 'bg', message: JsonMap | FirebaseMessage): void {
  try {
    dispatchPushMessage(status, message);
  } catch (failure) {
    onUncaughtError(failure);
  }
}

export async function registerFcm(): Promise<void> {
  const messaging = firebaseMessaging();
  try {
    await messaging.initialize();
    const token = await messaging.getToken();
    if (!token) return;
    await reportRegistration('fcm', token);
    messaging.onMessage((message) => dispatchSafely('fg', message));
    messaging.onMessageOpenedApp((message) => dispatchSafely('bg', message));
    const initial = await messaging.getInitialMessage();
    if (initial) readFcmPayload(initial);
  } catch (failure) {
    console.warn('push: Firebase', failure);
    analyticsTrack('error', { detail: String(failure) });
  }
}

async function register(): Promise<void> {
  const result = await initPushPlugin();
  if (result === null) {
    await registerFcm();
  } else {
    await reportRegistration(result.platformName, result.regId);
    listenToPushEvents((event) => dispatchSafely(event.kind, event.data));
  }
  if (pushPlatformName !== null) await initLocalNotification(pushPlatformName);
}

/**
 * Registers the device for push: the platform is asked at most once per run,
 * and the server is told again only when someone else is signed in than it was
 * last told of (or nobody was, after a sign-out). Every call makes its handler
 * the one that payloads go to. A run whose registration did not get as far as
 * the server tries again on the next call.
 */
export async function registerPushAsync(handler: PushMessageHandler): Promise<void> {
  pushMessageHandler = handler;
  if (registering) return;
  if (pushPlatformName === null) registering = register();
  else if (registrationKey !== null && registeredUserId !== SessionState.get().user.id) registering = reportRegistration(pushPlatformName, registrationKey);
  else return;
  try {
    await registering;
  } finally {
    registering = null;
  }
}

/** Starts the registration; callers do not wait, and a failure goes to the uncaught-error handling. */
export function registerPush(handler: PushMessageHandler): void {
  registerPushAsync(handler).catch((failure) => onUncaughtError(failure));
}
