/**
 * Screen orientation. @capacitor/screen-orientation locks it on Android (the
 * activity's requested orientation); a desktop browser refuses the lock, which
 * is fine because the page is portrait-sized there anyway.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';

export interface OrientationPlatform {
  /** Asks for the upright portrait orientation only; a refusal is not an error. */
  lockPortrait(): Promise<void>;
}

function capacitorOrientation(): OrientationPlatform {
  return {
    async lockPortrait() {
      try {
        await ScreenOrientation.lock({ orientation: 'portrait-primary' });
      } catch {
        // Browsers outside full screen refuse orientation locks.
      }
    },
  };
}

let current: OrientationPlatform | null = null;

export function orientationPlatform(): OrientationPlatform {
  current ??= capacitorOrientation();
  return current;
}

export function setOrientationPlatform(fake: OrientationPlatform): void {
  current = fake;
}

export function fakeOrientationPlatform(): OrientationPlatform & { locks: number } {
  const fake = {
    locks: 0,
    async lockPortrait() {
      fake.locks++;
    },
  };
  return fake;
}
