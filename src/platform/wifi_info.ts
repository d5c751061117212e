/**
 * The identity of the Wi-Fi network the phone is connected to: its name (SSID)
 * and its access point's address (BSSID). A value the system withholds comes
 * back as none.
 *
 * On the phone @capgo/capacitor-wifi reads them (`getWifiInfo()`, from
 * `WifiManager.getConnectionInfo()`; it rejects when the phone is not on Wi-Fi
 * or has no address there, which reads as unknown). Since Android 10 the system
 * gives the real values only while the app holds the fine-location permission
 * and location is on; otherwise it reports "<unknown ssid>" and
 * "02:00:00:00:00:00", which this module reads as unknown. The plugin would ask
 * for the permission itself, so without it the network is read as unknown
 * without asking: the screens ask for it first, with their own prompts. Android
 * wraps a name in double quotes, which the plugin removes (every quote of the
 * name, so one inside a name is lost too). In a browser there is no such facility: the development
 * setting `tockly.dev.wifi` (a JSON text {"ssid", "bssid"} in localStorage)
 * stands for the connection, so tests and developers can put the app on a
 * network.
 *
 * Scanning nearby networks has no plugin: @capgo/capacitor-wifi's scan results
 * carry no BSSID, by which the chosen networks are kept, and its scan start
 * cannot tell why it failed. So the Android side must register a small plugin
 * named "WifiScan" whose `startScan()` asks for the permissions it needs and
 * resolves `{ failure }`, null when the scan started, else one of the kinds of
 * `WifiScanFailure`, and whose `scanResults()` resolves
 * `{ results: [{ ssid, bssid, level }] }` (level in dBm) from
 * `WifiManager.getScanResults()` and rejects when they cannot be read. In a
 * browser the development setting `tockly.dev.wifi_scan` (a JSON list of
 * {"ssid", "bssid", "level"}) stands for the networks around; without it a
 * scan is not supported and no results can be read.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface WifiIdentity {
  ssid?: string;
  bssid?: string;
}

/** A network a scan found; `level` is its strength in dBm, higher is stronger. */
export interface ScannedWifi {
  ssid: string;
  bssid: string;
  level: number;
}

export type WifiScanFailure = 'notSupported' | 'permissionRequired' | 'permissionDenied' | 'preciseLocationNeeded' | 'locationOff' | 'scanFailed';

export interface WifiInfoPlatform {
  /** The present connection's SSID and BSSID; each absent when unknown. */
  current(): Promise<WifiIdentity>;
  /** Starts a scan; null when it started, else why not. */
  startScan(): Promise<WifiScanFailure | null>;
  /** The networks of the last scan; rejects when they cannot be read. */
  scanResults(): Promise<ScannedWifi[]>;
}

const FAILURES: readonly WifiScanFailure[] = ['notSupported', 'permissionRequired', 'permissionDenied', 'preciseLocationNeeded', 'locationOff', 'scanFailed'];

/** Scan results as the platform gives them, with what is not a network dropped. */
export function readScanResults(value: unknown): ScannedWifi[] {
  if (!Array.isArray(value)) throw new Error('scan results are not a list');
  const found: ScannedWifi[] = [];
  for (const item of value as { ssid?: unknown; bssid?: unknown; level?: unknown }[]) {
    if (typeof item?.bssid !== 'string' || typeof item.level !== 'number') continue;
    found.push({ ssid: typeof item.ssid === 'string' ? item.ssid : '', bssid: item.bssid, level: item.level });
  }
  return found;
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

interface WifiScanPlugin {
  startScan(): Promise<{ failure?: string | null }>;
  scanResults(): Promise<{ results?: unknown }>;
}

// The import resolves with the module: a plugin proxy answers `then`, so a promise resolved with it would never settle.
const wifiModule = () => import('@capgo/capacitor-wifi');

function nativeWifiInfo(): WifiInfoPlatform {
  const plugin = registerPlugin<WifiScanPlugin>('WifiScan');
  return {
    async current() {
      const { CapacitorWifi } = await wifiModule();
      try {
        if ((await CapacitorWifi.checkPermissions()).location !== 'granted') return {};
        const { ssid, bssid } = await CapacitorWifi.getWifiInfo();
        return cleanWifiIdentity(ssid, bssid);
      } catch {
        return {};
      }
    },
    async startScan() {
      try {
        const { failure } = await plugin.startScan();
        if (!failure) return null;
        return FAILURES.includes(failure as WifiScanFailure) ? (failure as WifiScanFailure) : 'scanFailed';
      } catch {
        return 'scanFailed';
      }
    },
    async scanResults() {
      return readScanResults((await plugin.scanResults()).results);
    },
  };
}

export const DEV_WIFI_SCAN_KEY = 'tockly.dev.wifi_scan';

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
    async startScan() {
      return localStorage.getItem(DEV_WIFI_SCAN_KEY) === null ? 'notSupported' : null;
    },
    async scanResults() {
      const text = localStorage.getItem(DEV_WIFI_SCAN_KEY);
      if (text === null) throw new Error('no networks set for development');
      return readScanResults(JSON.parse(text));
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

export interface FakeWifiInfo extends WifiInfoPlatform {
  identity: WifiIdentity;
  asked: number;
  /** The networks around; null makes reading them fail. */
  networks: ScannedWifi[] | null;
  /** What the next scan starts give. */
  scanFailure: WifiScanFailure | null;
  scansStarted: number;
}

/** A connection and networks around that tests set and change; `asked` counts the reads, `scansStarted` the scans. */
export function fakeWifiInfo(identity: WifiIdentity = {}, networks: ScannedWifi[] | null = []): FakeWifiInfo {
  const fake: FakeWifiInfo = {
    identity,
    asked: 0,
    networks,
    scanFailure: null,
    scansStarted: 0,
    async current() {
      fake.asked++;
      return cleanWifiIdentity(fake.identity.ssid, fake.identity.bssid);
    },
    async startScan() {
      fake.scansStarted++;
      return fake.scanFailure;
    },
    async scanResults() {
      if (fake.networks === null) throw new Error('scan results unreadable');
      return fake.networks.map((n) => ({ ...n }));
    },
  };
  return fake;
}
