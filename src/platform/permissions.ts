/**
 * Runtime permissions of the device: asking for one, whether the system wants a
 * rationale shown first, and opening the app's page in the system settings.
 *
 * On Android the official plugins answer: @capacitor/geolocation (location),
 * @capacitor/camera (camera, photos), @capacitor/filesystem (storage) and
 * the device info module (the SDK level), @capacitor/local-notifications
 * (notifications; Android 13 and later ask for POST_NOTIFICATIONS). A rationale is due when a plugin's check
 * reports "prompt-with-rationale". The app's page in the system settings
 * (`Settings.ACTION_APPLICATION_DETAILS_SETTINGS` for this package) opens through
 * capacitor-native-settings, loaded when it is asked for; its call returns when
 * the user comes back from that page, so the settings prompt closes then.
 *
 * In a browser the Permissions API answers where it exists (notifications through
 * the Notification API); storage and photos need no permission there.
 */
import { Capacitor, type PermissionState } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { deviceInfo } from './device_info';

// These plug-ins are asked seldom, so they load when they are. The import resolves with the module:
// a plugin proxy answers `then`, so a promise resolved with the plugin itself would never settle.
const cameraModule = () => import('@capacitor/camera');
const settingsModule = () => import('capacitor-native-settings');

export type PermissionKind = 'location' | 'storage' | 'camera' | 'photos' | 'notification';

/** Everything but `granted` counts as not granted; `denied` and `permanentlyDenied` lead to the settings prompt. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface PermissionsPlatform {
  /** The Android SDK level, 0 off Android. */
  androidSdkLevel(): Promise<number>;
  shouldShowRationale(kind: PermissionKind): Promise<boolean>;
  /** Shows the system's request when it still asks; undefined when the platform does not know the kind. */
  request(kind: PermissionKind): Promise<PermissionStatus | undefined>;
  openAppSettings(): Promise<void>;
}

function fromCapacitor(state: PermissionState | 'limited' | undefined): PermissionStatus | undefined {
  if (state === undefined) return undefined;
  if (state === 'granted' || state === 'limited') return state;
  // After a request, a state still asking means the user dismissed the system dialog.
  return 'denied';
}

function nativePermissions(): PermissionsPlatform {
  const check = async (kind: PermissionKind): Promise<PermissionState | 'limited' | undefined> => {
    switch (kind) {
      case 'location':
        return (await Geolocation.checkPermissions()).location;
      case 'camera':
        return (await (await cameraModule()).Camera.checkPermissions()).camera;
      case 'photos':
        return (await (await cameraModule()).Camera.checkPermissions()).photos;
      case 'storage':
        return (await Filesystem.checkPermissions()).publicStorage;
      case 'notification':
        return (await LocalNotifications.checkPermissions()).display;
    }
  };
  return {
    androidSdkLevel: async () => (await deviceInfo().getDetails()).sdkLevel,
    async shouldShowRationale(kind) {
      return (await check(kind)) === 'prompt-with-rationale';
    },
    async request(kind) {
      switch (kind) {
        case 'location':
          return fromCapacitor((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
        case 'camera':
          return fromCapacitor((await (await cameraModule()).Camera.requestPermissions({ permissions: ['camera'] })).camera);
        case 'photos':
          return fromCapacitor((await (await cameraModule()).Camera.requestPermissions({ permissions: ['photos'] })).photos);
        case 'storage':
          return fromCapacitor((await Filesystem.requestPermissions()).publicStorage);
        case 'notification':
          return fromCapacitor((await LocalNotifications.requestPermissions()).display);
      }
    },
    async openAppSettings() {
      const { NativeSettings, AndroidSettings } = await settingsModule();
      const { status } = await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
      if (!status) throw new Error("the app's settings page did not open");
    },
  };
}

async function browserNotificationPermission(): Promise<PermissionStatus | undefined> {
  if (typeof Notification === 'undefined') return undefined;
  if (Notification.permission === 'granted') return 'granted';
  if (Notification.permission === 'denied') return 'permanentlyDenied';
  const answer = await Notification.requestPermission();
  return answer === 'granted' ? 'granted' : 'denied';
}

function browserPermissions(): PermissionsPlatform {
  const query = async (name: string): Promise<PermissionState | undefined> => {
    try {
      const result = await navigator.permissions?.query({ name: name as PermissionName });
      return result?.state as PermissionState | undefined;
    } catch {
      return undefined;
    }
  };
  return {
    androidSdkLevel: async () => 0,
    shouldShowRationale: async () => false,
    async request(kind) {
      if (kind === 'storage' || kind === 'photos') return 'granted';
      if (kind === 'notification') return browserNotificationPermission();
      const name = kind === 'location' ? 'geolocation' : 'camera';
      const known = await query(name);
      if (known === 'granted') return 'granted';
      if (known === 'denied') return 'permanentlyDenied';
      // The browser asks only when the facility is used.
      try {
        if (kind === 'location') {
          await new Promise<GeolocationPosition>((resolve, reject) =>
            navigator.geolocation.getCurrentPosition(resolve, reject, { timeout: 30_000 }),
          );
        } else {
          const stream = await navigator.mediaDevices.getUserMedia({ video: true });
          for (const track of stream.getTracks()) track.stop();
        }
        return 'granted';
      } catch (error) {
        const code = (error as GeolocationPositionError).code;
        // Only a refusal counts as denied; a position that could not be had still means "allowed".
        if (kind === 'location' && code !== undefined && code !== 1) return 'granted';
        return 'denied';
      }
    },
    // Browsers have no settings page to open for a site.
    openAppSettings: async () => undefined,
  };
}

let current: PermissionsPlatform | null = null;

export function permissionsPlatform(): PermissionsPlatform {
  current ??= Capacitor.isNativePlatform() ? nativePermissions() : browserPermissions();
  return current;
}

export function setPermissionsPlatform(next: PermissionsPlatform | null): void {
  current = next;
}

export interface FakePermissions extends PermissionsPlatform {
  sdkLevel: number;
  /** What the next request of a kind answers; missing means the platform does not know it. */
  answers: Partial<Record<PermissionKind, PermissionStatus>>;
  rationale: Partial<Record<PermissionKind, boolean>>;
  requested: PermissionKind[];
  settingsOpened: number;
}

export function fakePermissions(init: Partial<Pick<FakePermissions, 'sdkLevel' | 'answers' | 'rationale'>> = {}): FakePermissions {
  const fake: FakePermissions = {
    sdkLevel: init.sdkLevel ?? 30,
    answers: init.answers ?? {},
    rationale: init.rationale ?? {},
    requested: [],
    settingsOpened: 0,
    androidSdkLevel: async () => fake.sdkLevel,
    shouldShowRationale: async (kind) => fake.rationale[kind] ?? false,
    async request(kind) {
      fake.requested.push(kind);
      return fake.answers[kind];
    },
    async openAppSettings() {
      fake.settingsOpened++;
    },
  };
  return fake;
}
