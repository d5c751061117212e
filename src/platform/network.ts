/**
 * Connectivity: which kinds of connection are up, and changes of them.
 * On Android @capacitor/network reports Wi-Fi, cellular or none; in a browser
 * the Network Information API (where present) and `navigator.onLine` say what
 * they can; where the browser names no kind (desktop Chromium never does), the
 * development setting `tockly.dev.wifi` that puts the app on a network also
 * stands for being on Wi-Fi. Tests drive `fakeNetwork`.
 */
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { DEV_WIFI_KEY } from './wifi_info';

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface NetworkPlatform {
  /** The connection kinds that are up; ["none"] when there is no connection. */
  connectionKinds(): Promise<ConnectionKind[]>;
  /** Whether the platform believes anything can be reached at all. */
  isOnline(): Promise<boolean>;
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

function nativeNetwork(): NetworkPlatform {
  const kindsOf = (type: string): ConnectionKind[] =>
    type === 'wifi' ? ['wifi'] : type === 'cellular' ? ['mobile'] : type === 'none' ? ['none'] : ['other'];
  return {
    async connectionKinds() {
      return kindsOf((await Network.getStatus()).connectionType);
    },
    async isOnline() {
      return (await Network.getStatus()).connected;
    },
    onChange(listener) {
      const handle = Network.addListener('networkStatusChange', (s) => listener(kindsOf(s.connectionType)));
      return () => void handle.then((h) => h.remove());
    },
  };
}

interface BrowserConnection extends EventTarget {
  type?: string;
}

function browserNetwork(): NetworkPlatform {
  const connection = () => (navigator as Navigator & { connection?: BrowserConnection }).connection;
  const kinds = (): ConnectionKind[] => {
    if (!navigator.onLine) return ['none'];
    switch (connection()?.type) {
      case 'wifi':
        return ['wifi'];
      case 'cellular':
        return ['mobile'];
      case 'ethernet':
        return ['ethernet'];
      case 'bluetooth':
        return ['bluetooth'];
      case undefined:
      case 'unknown':
        return localStorage.getItem(DEV_WIFI_KEY) ? ['wifi'] : ['other'];
      default:
        return ['other'];
    }
  };
  return {
    connectionKinds: async () => kinds(),
    isOnline: async () => navigator.onLine,
    onChange(listener) {
      const handler = () => listener(kinds());
      window.addEventListener('online', handler);
      window.addEventListener('offline', handler);
      connection()?.addEventListener('change', handler);
      return () => {
        window.removeEventListener('online', handler);
        window.removeEventListener('offline', handler);
        connection()?.removeEventListener('change', handler);
      };
    },
  };
}

function defaultNetwork(): NetworkPlatform {
  if (Capacitor.isNativePlatform()) return nativeNetwork();
  if (typeof navigator !== 'undefined' && typeof window !== 'undefined') return browserNetwork();
  return fakeNetwork(['other']);
}

let current: NetworkPlatform = defaultNetwork();

export function networkPlatform(): NetworkPlatform {
  return current;
}

export function setNetworkPlatform(next: NetworkPlatform): void {
  current = next;
}

export type FakeNetwork = NetworkPlatform & { set(kinds: ConnectionKind[], online?: boolean): void };

export function fakeNetwork(initial: ConnectionKind[] = ['wifi'], online = true): FakeNetwork {
  let kinds = initial;
  let up = online;
  const listeners = new Set<(k: ConnectionKind[]) => void>();
  return {
    connectionKinds: async () => kinds,
    isOnline: async () => up,
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next, nextOnline = !next.includes('none')) {
      kinds = next;
      up = nextOnline;
      for (const l of [...listeners]) l(next);
    },
  };
}
