/**
 * Push messages reach the app by two roads: the maker's push plug-in (the
 * channel `qmvt_push`, which registers with the phone maker's push service)
 * and, when that plug-in gives nothing, Firebase Cloud Messaging.
 *
 * The Android side must register a Capacitor plugin named "QmvtPush" with
 * `initialize()`, resolving `{ platformName, regId }` ("xiaomi", "huawei",
 * "oppo", "vivo", "meizu" or "samsung" and the registration id) once it has
 * registered with the maker's service, and `triggerInitMessage()`, after which
 * it may deliver the message that started the app. It delivers messages as the
 * events "onMessage" (arrived while the app runs) and "onResume" (opened by the
 * user), each with the maker's message map: "payload" (JSON text) and "msgid".
 * Firebase is @capacitor/push-notifications, which needs the app's
 * google-services.json on the Android side.
 *
 * A browser has neither: its maker channel answers nothing, and its Firebase
 * stand-in hands out a token kept for the browser and delivers whatever a test
 * feeds it.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';

/** A call the maker's plug-in makes on the app: "onMessage", "onResume", "onIosSettingsRegistered". */
export interface PushPluginCall {
  method: string;
  args: unknown;
}

export interface MakerPushChannel {
  /** Where the plug-in's calls go; set before the first invocation. */
  setCallHandler(handler: (call: PushPluginCall) => void): void;
  /** "initialize" answers {"platformName", "regId"}; "triggerInitMessage" answers nothing. */
  invoke(method: 'initialize' | 'triggerInitMessage'): Promise<unknown>;
}

/** A Firebase message as the app reads it: its id and its data map. */
export interface FirebaseMessage {
  messageId?: string;
  data: Record<string, unknown>;
}

export interface FirebaseMessaging {
  initialize(): Promise<void>;
  /** The messaging token, or null when the platform gives none. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app runs. */
  onMessage(listener: (message: FirebaseMessage) => void): void;
  /** Messages the user opened the app from. */
  onMessageOpenedApp(listener: (message: FirebaseMessage) => void): void;
  /** The message that started the app, once; null when there was none. */
  getInitialMessage(): Promise<FirebaseMessage | null>;
}

const PLUGIN_EVENTS = ['onMessage', 'onResume', 'onIosSettingsRegistered'] as const;

interface QmvtPushPlugin {
  initialize(): Promise<unknown>;
  triggerInitMessage(): Promise<void>;
  addListener(event: string, listener: (args: unknown) => void): Promise<PluginListenerHandle>;
}

function nativeMakerChannel(): MakerPushChannel {
  const plugin = registerPlugin<QmvtPushPlugin>('QmvtPush');
  let handler: ((call: PushPluginCall) => void) | null = null;
  let listening = false;
  return {
    setCallHandler(next) {
      handler = next;
      if (listening) return;
      listening = true;
      for (const method of PLUGIN_EVENTS) void plugin.addListener(method, (args) => handler?.({ method, args }));
    },
    invoke: (method) => (method === 'initialize' ? plugin.initialize() : plugin.triggerInitMessage()),
  };
}

/** A browser has no maker's push service: the channel answers nothing, so Firebase is tried at once. */
const browserMakerChannel: MakerPushChannel = {
  setCallHandler: () => undefined,
  invoke: async () => null,
};

const asMessage = (notification: { id?: string; data?: unknown }): FirebaseMessage => ({
  messageId: notification.id,
  data: typeof notification.data === 'object' && notification.data !== null ? { ...(notification.data as object) } : {},
});

export function nativeFirebase(): FirebaseMessaging {
  // The plug-in keeps the tap that started the app and hands it to the first listener of taps, which is
  // added before the token is asked for: a tap that comes before `getInitialMessage` is that one.
  let initial: FirebaseMessage | null = null;
  let startOver = false;
  const opened: ((message: FirebaseMessage) => void)[] = [];
  let listening = false;
  return {
    async initialize() {
      // The native app initialises Firebase from google-services.json before the web view starts.
      if (listening) return;
      listening = true;
      await PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
        const message = asMessage(action.notification);
        if (!startOver && initial === null) initial = message;
        else for (const listener of opened) listener(message);
      });
    },
    async getToken() {
      const handles: Promise<PluginListenerHandle>[] = [];
      const done = () => handles.forEach((h) => void h.then((handle) => handle.remove()));
      const token = new Promise<string | null>((resolve, reject) => {
        handles.push(PushNotifications.addListener('registration', (t) => (done(), resolve(t.value || null))));
        handles.push(PushNotifications.addListener('registrationError', (e) => (done(), reject(new Error(e.error)))));
      });
      try {
        await PushNotifications.register();
      } catch (failure) {
        done();
        throw failure;
      }
      return token;
    },
    onMessage(listener) {
      void PushNotifications.addListener('pushNotificationReceived', (n) => listener(asMessage(n)));
    },
    onMessageOpenedApp(listener) {
      opened.push(listener);
    },
    async getInitialMessage() {
      startOver = true;
      const message = initial;
      initial = null;
      return message;
    },
  };
}

const WEB_TOKEN_KEY = 'tockly.web_push_token';

function browserToken(): string {
  try {
    const kept = localStorage.getItem(WEB_TOKEN_KEY);
    if (kept) return kept;
    const made = `web-${crypto.randomUUID()}`;
    localStorage.setItem(WEB_TOKEN_KEY, made);
    return made;
  } catch {
    return `web-${crypto.randomUUID()}`;
  }
}

/**
 * Firebase messaging that delivers what it is fed: the browser's stand-in and
 * the tests' fake. A message fed before anyone listens is lost, as with the
 * platform's streams.
 */
export class FeedableFirebaseMessaging implements FirebaseMessaging {
  readonly received: ((message: FirebaseMessage) => void)[] = [];
  readonly opened: ((message: FirebaseMessage) => void)[] = [];
  initialized = false;

  constructor(
    private readonly token: () => string | null | Promise<string | null>,
    public initialMessage: FirebaseMessage | null = null,
  ) {}

  async initialize(): Promise<void> {
    this.initialized = true;
  }
  async getToken(): Promise<string | null> {
    return this.token();
  }
  onMessage(listener: (message: FirebaseMessage) => void): void {
    this.received.push(listener);
  }
  onMessageOpenedApp(listener: (message: FirebaseMessage) => void): void {
    this.opened.push(listener);
  }
  async getInitialMessage(): Promise<FirebaseMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }
  /** Delivers a message as arrived ("fg") or opened by the user ("bg"). */
  feed(kind: 'fg' | 'bg', message: FirebaseMessage): void {
    for (const listener of kind === 'fg' ? this.received : this.opened) listener(message);
  }
}

let maker: MakerPushChannel | null = null;
let firebase: FirebaseMessaging | null = null;

export function makerPushChannel(): MakerPushChannel {
  maker ??= Capacitor.isNativePlatform() ? nativeMakerChannel() : browserMakerChannel;
  return maker;
}

export function firebaseMessaging(): FirebaseMessaging {
  firebase ??= Capacitor.isNativePlatform() ? nativeFirebase() : new FeedableFirebaseMessaging(browserToken);
  return firebase;
}

export function setMakerPushChannel(next: MakerPushChannel | null): void {
  maker = next;
}

export function setFirebaseMessaging(next: FirebaseMessaging | null): void {
  firebase = next;
}

/** A maker's channel that answers `initialize` as told, records invocations and lets a test make the plug-in's calls. */
export function fakeMakerPushChannel(answer: () => Promise<unknown>): MakerPushChannel & {
  invoked: string[];
  call(method: string, args: unknown): void;
} {
  let handler: ((call: PushPluginCall) => void) | null = null;
  const fake = {
    invoked: [] as string[],
    setCallHandler(next: (call: PushPluginCall) => void) {
      handler = next;
    },
    async invoke(method: 'initialize' | 'triggerInitMessage') {
      fake.invoked.push(method);
      return method === 'initialize' ? answer() : null;
    },
    call(method: string, args: unknown) {
      handler?.({ method, args });
    },
  };
  return fake;
}
