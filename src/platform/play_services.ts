/**
 * Whether Google Play services are present and usable, as the platform's
 * availability check answers: "success", or the name of what stands in the way
 * ("serviceMissing", "serviceDisabled", "serviceVersionUpdateRequired", ...).
 *
 * The Android side must register a plugin named "PlayServices" whose
 * `checkAvailability()` resolves `{ result }` from
 * `GoogleApiAvailability.isGooglePlayServicesAvailable`, mapped to those names,
 * without showing any dialog of its own. A browser has no Play services.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface PlayServicesPlatform {
  checkAvailability(): Promise<string>;
}

interface PlayServicesPlugin {
  checkAvailability(): Promise<{ result: string }>;
}

function nativePlayServices(): PlayServicesPlatform {
  const plugin = registerPlugin<PlayServicesPlugin>('PlayServices');
  return { checkAvailability: async () => (await plugin.checkAvailability()).result };
}

let current: PlayServicesPlatform | null = null;

export function playServicesPlatform(): PlayServicesPlatform {
  current ??= Capacitor.isNativePlatform() ? nativePlayServices() : { checkAvailability: async () => 'serviceMissing' };
  return current;
}

export function setPlayServicesPlatform(next: PlayServicesPlatform | null): void {
  current = next;
}

export function fakePlayServices(answer = 'success'): PlayServicesPlatform & { checks: number } {
  const fake = {
    checks: 0,
    async checkAvailability() {
      fake.checks++;
      return answer;
    },
  };
  return fake;
}
