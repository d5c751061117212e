/**
 * The phone's current connection kind ("wifi", "cellular", "none", "unknown").
 * On Android, @capacitor/network supplies it from ConnectivityManager; in a
 * browser the plug-in reads navigator.onLine and the Network Information API.
 */
import { Network } from '@capacitor/network';

export interface Connectivity {
  /** The kinds of connection that are up now. */
  currentKinds(): Promise<string[]>;
}

const capacitorConnectivity: Connectivity = {
  async currentKinds() {
    const status = await Network.getStatus();
    return status.connected ? [status.connectionType] : ['none'];
  },
};

let current: Connectivity = capacitorConnectivity;

export function connectivity(): Connectivity {
  return current;
}

/** Tests swap in a fake. */
export function setConnectivity(fake: Connectivity): void {
  current = fake;
}

export function fakeConnectivity(kinds: string[]): Connectivity & { kinds: string[] } {
  const fake = {
    kinds,
    currentKinds: async () => fake.kinds,
  };
  return fake;
}
