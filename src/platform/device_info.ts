/**
 * What the device says about itself: model, system release and SDK level.
 * On Android @capacitor/device supplies the real values; in a browser its web
 * side reads the user agent. Tests swap in `fakeDeviceInfo`.
 */
import { Device } from '@capacitor/device';

export interface DeviceDetails {
  model: string;
  /** The system's release text, such as "14". */
  osVersion: string;
  /** Android SDK level; 0 off Android. */
  sdkLevel: number;
  /** The platform's locale tag, such as "zh-CN". */
  localeTag: string;
}

export interface DeviceInfoPlatform {
  getDetails(): Promise<DeviceDetails>;
}

function capacitorDeviceInfo(): DeviceInfoPlatform {
  return {
    async getDetails() {
      const [info, lang] = await Promise.all([Device.getInfo(), Device.getLanguageTag().catch(() => null)]);
      return {
        model: info.model,
        osVersion: info.osVersion,
        sdkLevel: info.androidSDKVersion ?? 0,
        localeTag: lang?.value || (typeof navigator !== 'undefined' ? navigator.language : 'zh-CN'),
      };
    },
  };
}

let current: DeviceInfoPlatform = capacitorDeviceInfo();

export function deviceInfo(): DeviceInfoPlatform {
  return current;
}

export function setDeviceInfo(next: DeviceInfoPlatform): void {
  current = next;
}

export function fakeDeviceInfo(details: Partial<DeviceDetails> = {}): DeviceInfoPlatform {
  const full: DeviceDetails = { model: 'Test Phone', osVersion: '14', sdkLevel: 34, localeTag: 'zh-CN', ...details };
  return { getDetails: async () => full };
}
