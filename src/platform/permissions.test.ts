/*
 * Runs the native branch of permissionsPlatform against doubles of the Capacitor plugins. The
 * tests set fields of the shared `phone` object, and the doubles read them at each call, so a
 * change made halfway through a test shows in the next answer. The platform object is kept from
 * one test to the next; only `phone` is reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraPlugin } from '@capacitor/camera';
import type { NativeSettingsPlugin } from 'capacitor-native-settings';

/**
 * Hoisted because vitest lifts the mock factories above the imports, and their doubles close over
 * this object.
 */
const phone = vi.hoisted(() => ({
  camera: 'prompt' as string,
  photos: 'prompt' as string,
  /** What the system's dialog leaves the permission at. */
  answer: 'granted' as string,
  settingsOpened: [] as string[],
  settingsStatus: true,
}));

vi.mock('@capacitor/core', async (importOriginal) => (await import('./native_plugin_double')).capacitorCoreOnPhone(importOriginal));
vi.mock('@capacitor/camera', async () => {
  const { nativePluginDouble } = await import('./native_plugin_double');
  return {
    Camera: nativePluginDouble<CameraPlugin>({
      checkPermissions: async () => ({ camera: phone.camera, photos: phone.photos }) as Awaited<ReturnType<CameraPlugin['checkPermissions']>>,
      async requestPermissions(options) {
        // Only the kinds asked for change: a camera request leaves `photos` as it was.
        for (const kind of options?.permissions ?? []) phone[kind] = phone.answer;
        return { camera: phone.camera, photos: phone.photos } as Awaited<ReturnType<CameraPlugin['requestPermissions']>>;
      },
    }),
  };
});
vi.mock('capacitor-native-settings', async () => {
  const { nativePluginDouble } = await import('./native_plugin_double');
  return {
    AndroidSettings: { ApplicationDetails: 'application_details' },
    NativeSettings: nativePluginDouble<NativeSettingsPlugin>({
      async openAndroid({ option }) {
        phone.settingsOpened.push(option);
        return { status: phone.settingsStatus };
      },
    }),
  };
});

import { permissionsPlatform } from './permissions';

beforeEach(() => {
  // Assigns in place, since the doubles hold this very object; `settingsOpened` gets a new array
  // each time.
  Object.assign(phone, { camera: 'prompt', photos: 'prompt', answer: 'granted', settingsOpened: [], settingsStatus: true });
});

describe('permissions on the phone', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    // The system dialog dismissed: the plugin still reports that it would ask.
    ['prompt', 'denied'],
    ['limited', 'limited'],
  ])('reads a camera or photos request left at %s as %s', async (answer, status) => {
    phone.answer = answer;
    expect(await permissionsPlatform().request('camera')).toBe(status);
    expect(await permissionsPlatform().request('photos')).toBe(status);
  });

  it('asks the camera plugin whether a rationale is due', async () => {
    phone.photos = 'prompt-with-rationale';
    // The camera stays at plain 'prompt', which is not enough for a rationale.
    expect(await permissionsPlatform().shouldShowRationale('photos')).toBe(true);
    expect(await permissionsPlatform().shouldShowRationale('camera')).toBe(false);
  });

  it("opens the app's details page in the system settings, and fails when it did not open", async () => {
    await permissionsPlatform().openAppSettings();
    expect(phone.settingsOpened).toEqual(['application_details']);
    // A false status makes openAppSettings throw, although the plugin call itself resolves.
    phone.settingsStatus = false;
    await expect(permissionsPlatform().openAppSettings()).rejects.toThrow();
  });
});
