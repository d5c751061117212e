/*
 * Runs the Wi-Fi module's phone branch against doubles of its two plug-ins. Each test sets the
 * shared `phone` object, calls the platform, and checks what the module made of the plug-in's
 * answer. The doubles read `phone` at call time, so a platform object kept from an earlier test
 * still sees the new values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CapacitorWifiPlugin, WifiInfo } from '@capgo/capacitor-wifi';

/**
 * Hoisted because Vitest lifts the `vi.mock` calls above the imports, and their factories use this
 * object.
 */
const phone = vi.hoisted(() => ({
  location: 'granted' as 'granted' | 'denied' | 'prompt',
  /** The connection as the plugin reports it; a text is the message it rejects with. */
  connection: null as Partial<WifiInfo> | string | null,
  asked: 0,
  scanFailure: null as string | null,
  results: [] as unknown,
}));

vi.mock('@capgo/capacitor-wifi', async () => {
  const { nativePluginDouble } = await import('./native_plugin_double');
  return {
    CapacitorWifi: nativePluginDouble<CapacitorWifiPlugin>({
      checkPermissions: async () => ({ location: phone.location }),
      async getWifiInfo() {
        phone.asked++;
        // A text stands for a rejection, which `current()` must turn into an empty identity.
        if (typeof phone.connection === 'string') throw new Error(phone.connection);
        // Spreading a null connection adds nothing, leaving just the address.
        return { ip: '192.168.1.20', ...phone.connection } as WifiInfo;
      },
    }),
  };
});
vi.mock('@capacitor/core', async (importOriginal) => {
  const { nativePluginDouble, capacitorCoreOnPhone } = await import('./native_plugin_double');
  const core = await capacitorCoreOnPhone(importOriginal);
  const scanner = nativePluginDouble<{ startScan(): Promise<{ failure?: string | null }>; scanResults(): Promise<{ results?: unknown }> }>({
    startScan: async () => ({ failure: phone.scanFailure }),
    scanResults: async () => ({ results: phone.results }),
  });
  // Other plug-in names still go to the core's own `registerPlugin`.
  return { ...core, registerPlugin: (name: string) => (name === 'WifiScan' ? scanner : core.registerPlugin(name)) };
});

import { wifiInfoPlatform } from './wifi_info';

beforeEach(() => {
  // Assigns into the same object, since the doubles hold a reference to it.
  Object.assign(phone, { location: 'granted', connection: null, asked: 0, scanFailure: null, results: [] });
});

describe('the connected network on the phone', () => {
  it.each([
    ['a network', { ssid: 'Office 5G', bssid: 'a4:5e:60:c2:11:07' }, { ssid: 'Office 5G', bssid: 'a4:5e:60:c2:11:07' }],
    ['the placeholders of a withheld network', { ssid: '<unknown ssid>', bssid: '02:00:00:00:00:00' }, {}],
    ['a network without a BSSID', { ssid: 'Office' }, { ssid: 'Office' }],
    ['no Wi-Fi connection', 'No IP address found', {}],
    ['a connection without a name', 'No SSID found', {}],
  ])('reads %s', async (_what, connection, identity) => {
    phone.connection = connection;
    expect(await wifiInfoPlatform().current()).toEqual(identity);
  });

  it('reads the network as unknown without the location permission, without the plugin asking for it', async () => {
    phone.connection = { ssid: 'Office', bssid: 'aa' };
    phone.location = 'prompt';
    expect(await wifiInfoPlatform().current()).toEqual({});
    // The empty identity alone would not prove this: the count shows that `getWifiInfo` was never
    // reached.
    expect(phone.asked).toBe(0);
  });
});

describe('scanning on the phone', () => {
  // A kind outside the module's known list falls back to `scanFailed`, while null means the scan
  // started.
  it.each([
    [null, null],
    ['locationOff', 'locationOff'],
    ['something new', 'scanFailed'],
  ])('reads a scan start answering %s as %s', async (failure, result) => {
    phone.scanFailure = failure;
    expect(await wifiInfoPlatform().startScan()).toBe(result);
  });

  it('reads the networks with their BSSIDs', async () => {
    // B has no BSSID, so it is dropped.
    phone.results = [{ ssid: 'A', bssid: 'aa', level: -50 }, { ssid: 'B', level: -40 }];
    expect(await wifiInfoPlatform().scanResults()).toEqual([{ ssid: 'A', bssid: 'aa', level: -50 }]);
  });
});
