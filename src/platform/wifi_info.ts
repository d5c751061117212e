/**
 * The identity of the Wi-Fi network the phone is connected to: its name (SSID)
 * and its access point's address (BSSID). A value the system withholds comes
 * back as none.
 *
 * The Android side must register a plugin named "WifiInfo" whose
 * `current()` resolves `{ ssid, bssid }` from `WifiManager.getConnectionInfo()`
 * (null when not on Wi-Fi). Since Android 10 the system gives the real values
 * only while the app holds the fine-location permission and location is on;
 * otherwise it reports "<unknown ssid>" and "02:00:00:00:00:00", which this
 * module reads as unknown. Android wraps a name in double quotes; they are
 * removed here. In a browser there is no such facility: the development
 * setting `tockly.dev.wifi` (a JSON text {"ssid", "bssid"} in localStorage)
 * stands for the connection, so tests and developers can put the app on a
 * network.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface WifiIdentity {
  ssid?: string;
  bssid?: string;
}

export interface WifiInfoPlatform {
  /** The present connection's SSID and BSSID; each absent when unknown. */
  current(): Promise<WifiIdentity>;
}

const UNKNOWN_SSID = '<unknown ssid>';
const UNKNOWN_BSSID = '02:00:00:00:00:00';
export const DEV_WIFI_KEY = 'tockly.dev.wifi';

/** The values as the system reports them, with its stand-ins for "unknown" and the name's quotes taken off. */
export function cleanWifiIdentity(ssid: unknown, bssid: unknown): WifiIdentity {
  const identity: WifiIdentity = {};
  if (typeof ssid === 'string') {
    const name = ssid.length >= 2 && ssid.startsWith('"') && ssid.endsWith('"') ? ssid.slice(1, -1) : ssid;
    if (name !== '' && name !== UNKNOWN_SSID) identity.ssid = name;
  }
  if (typeof bssid === 'string' && bssid !== '' && bssid.toLowerCase() !== UNKNOWN_BSSID) identity.bssid = bssid;
  return identity;
}

interface WifiInfoPlugin {
  current(): Promise<{ ssid?: string | null; bssid?: string | null }>;
}

function nativeWifiInfo(): WifiInfoPlatform {
  const plugin = registerPlugin<WifiInfoPlugin>('WifiInfo');
  return {
    async current() {
      const { ssid, bssid } = await plugin.current();
      return cleanWifiIdentity(ssid, bssid);
    },
  };
}

function browserWifiInfo(): WifiInfoPlatform {
  return {
    async current() {
      const text = localStorage.getItem(DEV_WIFI_KEY);
      if (!text) return {};
      try {
        const value = JSON.parse(text) as { ssid?: unknown; bssid?: unknown };
        return cleanWifiIdentity(value?.ssid, value?.bssid);
      } catch {
        return {};
      }
    },
  };
}

let current: WifiInfoPlatform | null = null;

export function wifiInfoPlatform(): WifiInfoPlatform {
  current ??= Capacitor.isNativePlatform() ? nativeWifiInfo() : browserWifiInfo();
  return current;
}

export function setWifiInfoPlatform(next: WifiInfoPlatform | null): void {
  current = next;
}

/** A connection that tests set and change; `asked` counts the reads. */
export function fakeWifiInfo(identity: WifiIdentity = {}): WifiInfoPlatform & { identity: WifiIdentity; asked: number } {
  const fake = {
    identity,
    asked: 0,
    async current() {
      fake.asked++;
      return cleanWifiIdentity(fake.identity.ssid, fake.identity.bssid);
    },
  };
  return fake;
}
