import { serverConfigStore } from '../../core/config';
import {
  localNotificationsPlatform,
  type LocalNotificationsPlatform,
  type NotificationPermission,
} from '../../platform/local_notifications';
import { apiSecretTrack } from './api';

const DEFAULT_ICON = '@mipmap/ic_launcher';

/** How a notification on one push channel is shown: on its Android channel, high importance and priority. */
export interface NotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: 'high';
  priority: 'high';
}

/**
 * The app's local notifications: it creates, for the active push platform, the
 * channels the remote configuration names (so that the maker's push service
 * finds them with their names and descriptions), shows and cancels
 * notifications on them, and tells the server of taps.
 */
export class LocalNotification {
  /** Per push channel key, the details a notification on that channel is shown with. */
  readonly channelDetails = new Map<string, NotificationDetails>();

  constructor(private readonly plugin: LocalNotificationsPlatform) {}

  /** Initialises the plug-in, then creates the channels of `platform`; answers what the initialisation answered. */
  async init(platform: string): Promise<boolean> {
    const answer = await this.plugin.initialize({ defaultIcon: DEFAULT_ICON, onTap: apiSecretTrack });
    for (const entry of serverConfigStore().get()?.push_channels ?? []) {
      const channelId = entry.channel_id[platform];
      if (typeof channelId !== 'string' || channelId === '') continue;
      const details: NotificationDetails = {
        channelId,
        channelName: entry.name,
        channelDescription: entry.description,
        importance: 'high',
        priority: 'high',
      };
      this.channelDetails.set(entry.key, details);
      await this.plugin.createChannel({ id: channelId, name: entry.name, description: entry.description, importance: 'high' });
    }
    return answer;
  }

  /**
   * Shows notification `id` now, or at `at`, on the channel kept under
   * `channelKey` (the platform's default channel when none is kept).
   */
  show(id: number, title: string, body: string, options: { channelKey?: string; payload?: string; at?: Date } = {}): Promise<void> {
    const details = options.channelKey === undefined ? undefined : this.channelDetails.get(options.channelKey);
    return this.plugin.schedule({ id, title, body, channelId: details?.channelId, payload: options.payload, at: options.at });
  }

  cancel(id: number): Promise<void> {
    return this.plugin.cancel(id);
  }

  permission(): Promise<NotificationPermission> {
    return this.plugin.permission();
  }

  requestPermission(): Promise<NotificationPermission> {
    return this.plugin.requestPermission();
  }
}

let instance: LocalNotification | null = null;

/** The one wrapper of the run, made at first use. */
export function localNotification(): LocalNotification {
  instance ??= new LocalNotification(localNotificationsPlatform());
  return instance;
}

/** Forgets the wrapper, so the next use takes the platform module as it is then. */
export function resetLocalNotification(): void {
  instance = null;
}

export function initLocalNotification(platform: string): Promise<boolean> {
  return localNotification().init(platform);
}
