/**
 * The platform's preferences store: a few start-up answers that must be readable
 * before the box store opens (first launch time, environment index, privacy
 * agreement, permission answers). @capacitor/preferences supplies it on Android
 * (SharedPreferences) and in a browser (localStorage). Values are texts; the
 * typed helpers keep integers in decimal and booleans as "true" / "false".
 */
import { Preferences } from '@capacitor/preferences';

export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

function capacitorPreferences(): PreferencesStore {
  return {
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
}

let current: PreferencesStore | null = null;

export function preferences(): PreferencesStore {
  current ??= capacitorPreferences();
  return current;
}

/** Tests swap in a fake. */
export function setPreferences(store: PreferencesStore): void {
  current = store;
}

export function fakePreferences(initial: Record<string, string> = {}): PreferencesStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

/** An integer preference; absent or not a whole number gives null. */
export async function getIntPreference(key: string): Promise<number | null> {
  const text = await preferences().get(key);
  if (text === null || !/^-?\d+$/.test(text.trim())) return null;
  return Number(text.trim());
}

export function setIntPreference(key: string, value: number): Promise<void> {
  return preferences().set(key, String(Math.trunc(value)));
}

/** A boolean preference; absent or unreadable gives null. */
export async function getBoolPreference(key: string): Promise<boolean | null> {
  const text = await preferences().get(key);
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

export function setBoolPreference(key: string, value: boolean): Promise<void> {
  return preferences().set(key, value ? 'true' : 'false');
}
