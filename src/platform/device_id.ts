/**
 * The device's own id, used to tell error reports of one phone apart.
 * On Android, @capacitor/device supplies the Android id (Settings.Secure.ANDROID_ID);
 * in a browser the plug-in keeps a generated id in local storage.
 */
import { Device } from '@capacitor/device';

export interface DeviceIdSource {
  /** The platform's id, or null when it gives none. */
  getDeviceIdentifier(): Promise<string | null>;
}

const capacitorSource: DeviceIdSource = {
  async getDeviceIdentifier() {
    const { identifier } = await Device.getId();
    return identifier || null;
  },
};

let current: DeviceIdSource = capacitorSource;

export function deviceIdSource(): DeviceIdSource {
  return current;
}

/** Tests swap in a fake. */
export function setDeviceIdSource(source: DeviceIdSource): void {
  current = source;
}

export function fakeDeviceIdSource(id: string | null): DeviceIdSource & { asked: number } {
  const fake = {
    asked: 0,
    async getDeviceIdentifier() {
      fake.asked++;
      return id;
    },
  };
  return fake;
}
