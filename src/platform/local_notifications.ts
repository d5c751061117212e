/**
 * Notifications the app itself shows or schedules, and the channels they go
 * on: @capacitor/local-notifications on the phone, the browser's Notification
 * API on the web (which has no channels).
 *
 * The Android project must hold a drawable named after the default icon
 * (`ic_launcher`); without it the plug-in falls back to the system's info icon.
 * The plug-in hands over a tap that started the app through the same event as
 * any other tap, so one tap handler serves the app in front and behind.
 */
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** What a tap on a notification reports: its id and the payload it was shown with. */
export interface NotificationResponse {
  id: number | null;
  payload: string | null;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default' | 'low';
}

export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  channelId?: string;
  payload?: string;
  /** When to show it; now when absent. */
  at?: Date;
}

export interface LocalNotificationsPlatform {
  /** Sets the default icon and the tap handler; answers whether the platform can show notifications. */
  initialize(options: { defaultIcon: string; onTap: (response: NotificationResponse) => void }): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  schedule(notification: ScheduledNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  permission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
}

const IMPORTANCE = { high: 4, default: 3, low: 2 } as const;

/** "@mipmap/ic_launcher" → "ic_launcher": the plug-in takes a bare resource name. */
const resourceName = (icon: string): string => icon.slice(icon.lastIndexOf('/') + 1);

const fromCapacitor = (state: string): NotificationPermission =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';

function nativeLocalNotifications(): LocalNotificationsPlatform {
  let smallIcon: string | undefined;
  return {
    async initialize({ defaultIcon, onTap }) {
      smallIcon = resourceName(defaultIcon);
      await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        const payload: unknown = action.notification.extra?.payload;
        onTap({ id: action.notification.id ?? null, payload: typeof payload === 'string' ? payload : null });
      });
      return true;
    },
    createChannel: (channel) =>
      LocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
      }),
    async schedule(n) {
      await LocalNotifications.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            channelId: n.channelId,
            smallIcon,
            extra: { payload: n.payload ?? null },
            schedule: n.at ? { at: n.at, allowWhileIdle: true } : undefined,
          },
        ],
      });
    },
    cancel: (id) => LocalNotifications.cancel({ notifications: [{ id }] }),
    permission: async () => fromCapacitor((await LocalNotifications.checkPermissions()).display),
    requestPermission: async () => fromCapacitor((await LocalNotifications.requestPermissions()).display),
  };
}

const fromBrowser = (state: globalThis.NotificationPermission): NotificationPermission =>
  state === 'default' ? 'prompt' : state;

/**
 * The Notification API: a notification due later waits on a timer of this page,
 * so it shows only while the page is open. Channels are only kept.
 */
export class BrowserLocalNotifications implements LocalNotificationsPlatform {
  readonly channels: NotificationChannel[] = [];
  private onTap: (response: NotificationResponse) => void = () => undefined;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly shown = new Map<number, Notification>();

  private get api(): typeof Notification | undefined {
    return typeof Notification === 'function' ? Notification : undefined;
  }

  async initialize(options: { defaultIcon: string; onTap: (response: NotificationResponse) => void }): Promise<boolean> {
    this.onTap = options.onTap;
    return this.api !== undefined;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    const at = this.channels.findIndex((c) => c.id === channel.id);
    if (at >= 0) this.channels[at] = channel;
    else this.channels.push(channel);
  }

  async schedule(n: ScheduledNotification): Promise<void> {
    await this.cancel(n.id);
    const delay = n.at ? n.at.getTime() - Date.now() : 0;
    if (delay <= 0) this.show(n);
    else this.timers.set(n.id, setTimeout(() => this.show(n), delay));
  }

  private show(n: ScheduledNotification): void {
    this.timers.delete(n.id);
    const api = this.api;
    // As on a phone whose notifications are off, nothing shows without the permission.
    if (!api || api.permission !== 'granted') return;
    const shown = new api(n.title, { body: n.body, tag: String(n.id), data: n.payload ?? null });
    shown.onclick = () => {
      this.shown.delete(n.id);
      this.onTap({ id: n.id, payload: n.payload ?? null });
    };
    this.shown.set(n.id, shown);
  }

  async cancel(id: number): Promise<void> {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    this.shown.get(id)?.close();
    this.shown.delete(id);
  }

  async permission(): Promise<NotificationPermission> {
    return this.api ? fromBrowser(this.api.permission) : 'denied';
  }

  async requestPermission(): Promise<NotificationPermission> {
    return this.api ? fromBrowser(await this.api.requestPermission()) : 'denied';
  }
}

let current: LocalNotificationsPlatform | null = null;

export function localNotificationsPlatform(): LocalNotificationsPlatform {
  current ??= Capacitor.isNativePlatform() ? nativeLocalNotifications() : new BrowserLocalNotifications();
  return current;
}

export function setLocalNotificationsPlatform(next: LocalNotificationsPlatform | null): void {
  current = next;
}

/** Records what the app asked for, in order, and lets a test tap a notification. */
export function fakeLocalNotifications(permission: NotificationPermission = 'granted'): LocalNotificationsPlatform & {
  steps: string[];
  channels: NotificationChannel[];
  scheduled: ScheduledNotification[];
  tap(response: NotificationResponse): void;
} {
  let onTap: (response: NotificationResponse) => void = () => undefined;
  const fake = {
    steps: [] as string[],
    channels: [] as NotificationChannel[],
    scheduled: [] as ScheduledNotification[],
    async initialize(options: { defaultIcon: string; onTap: (response: NotificationResponse) => void }) {
      fake.steps.push(`initialize ${options.defaultIcon}`);
      onTap = options.onTap;
      return true;
    },
    async createChannel(channel: NotificationChannel) {
      fake.steps.push(`channel ${channel.id}`);
      fake.channels.push(channel);
    },
    async schedule(n: ScheduledNotification) {
      fake.steps.push(`schedule ${n.id}`);
      fake.scheduled.push(n);
    },
    async cancel(id: number) {
      fake.steps.push(`cancel ${id}`);
    },
    permission: async () => permission,
    requestPermission: async () => permission,
    tap: (response: NotificationResponse) => onTap(response),
  };
  return fake;
}
