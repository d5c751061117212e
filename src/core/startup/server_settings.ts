import { Capacitor } from '@capacitor/core';

/**
 * Browser builds fall back to the serving origin and the stand-in's salt, so
 * `npm start` and the tests need no settings. Inside the Android web view that
 * origin is the phone itself: without both settings every request would fail
 * or be refused, so such a build does not start at all.
 */
export class MissingServerSettingsError extends Error {
  constructor() {
    super('This build has no server settings: set VITE_TOCKLY_ENVIRONMENTS and VITE_TOCKLY_SIGNING_SALT');
    this.name = 'MissingServerSettingsError';
  }
}

export interface ServerSettings {
  environments?: string;
  signingSalt?: string;
}

const buildSettings = (): ServerSettings => ({
  environments: import.meta.env.VITE_TOCKLY_ENVIRONMENTS as string | undefined,
  signingSalt: import.meta.env.VITE_TOCKLY_SIGNING_SALT as string | undefined,
});

/** Throws on the native platform when the build lacks either setting (empty counts as missing, as where they are read). */
export function checkServerSettings(settings: ServerSettings = buildSettings()): void {
  if (!Capacitor.isNativePlatform()) return;
  if (!settings.environments?.trim() || !settings.signingSalt) throw new MissingServerSettingsError();
}
